// The local service from the command line: `node server/main.mjs [options]` (--help lists
// them). A bad value stops the start with one line that names the option; SIGTERM and
// SIGINT stop it cleanly.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { everyInterface, isLoopback, networkOrigins, urlHost } from './addresses.mjs';
import {
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_RATE_LIMIT,
  DEFAULT_STATIC_DIR,
  buildServer,
  servesApp,
} from './app.mjs';
import { validCostN } from './passwords.mjs';
import { securitySettings } from './security.mjs';
import { DEFAULT_DEMO } from './seed.mjs';
import { StoreError } from './store.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DEFAULT_DB = path.join(here, '..', 'data', 'brivela.sqlite');
/** How long the requests in flight have to finish once the service is told to stop. */
const STOP_GRACE_MS = 10_000;
const MAX_LATENCY_MS = 60_000;

/**
 * Every option: its value's name, its environment variable, its default as --help shows
 * it, and one line on what it does.
 */
const OPTIONS = {
  port: { value: '<porta>', env: 'PORT', shown: '8100', about: 'porta; 0 toma uma livre' },
  host: {
    value: '<endereço>',
    env: 'HOST',
    shown: '127.0.0.1',
    about: 'onde escuta; 0.0.0.0 ou :: também para a rede (um celular)',
  },
  latency: { value: '<ms>', shown: '0', about: 'atrasa cada resposta (para medir)' },
  static: {
    value: '<pasta>',
    shown: 'dist/brivela/browser',
    about: 'o app construído (ng build); relativa à pasta atual',
  },
  'no-app': { boolean: true, shown: 'não', about: 'só o serviço e as figuras, sem o app' },
  db: {
    value: '<arquivo>',
    env: 'BRIVELA_DB',
    shown: 'data/brivela.sqlite',
    about: 'banco SQLite; :memory: guarda tudo na memória',
  },
  'log-level': {
    value: '<nível>',
    env: 'BRIVELA_LOG_LEVEL',
    shown: 'warn',
    about: LEVELS.join(', '),
  },
  'rate-limit': {
    value: '<n>',
    env: 'BRIVELA_RATE_LIMIT',
    shown: String(DEFAULT_RATE_LIMIT),
    about: 'tentativas/min de login, cadastro, recuperação e atualização do perfil; 0 desliga',
  },
  'public-url': {
    value: '<endereço>',
    env: 'BRIVELA_PUBLIC_URL',
    shown: 'onde escuta',
    about: 'endereço público, para os links de redefinição e as figuras',
  },
  'cors-origin': {
    value: '<origem>',
    env: 'BRIVELA_CORS_ORIGINS',
    shown: 'nenhuma',
    about: 'mais uma origem que pode chamar o serviço (repetível; vírgulas na variável)',
    multiple: true,
  },
  sessions: {
    boolean: true,
    env: 'BRIVELA_SESSIONS',
    envValues: '=1',
    shown: 'na rede com o app',
    about: 'sessões de login (cookie); o app deve vir deste endereço',
  },
  'no-sessions': {
    boolean: true,
    env: 'BRIVELA_SESSIONS',
    envValues: '=0',
    about:
      'sem sessões, também na rede: qualquer um que alcance o serviço lê e muda qualquer conta',
  },
  'max-connections': {
    value: '<n>',
    env: 'BRIVELA_MAX_CONNECTIONS',
    shown: String(DEFAULT_MAX_CONNECTIONS),
    about: 'conexões abertas ao mesmo tempo (um décimo delas por endereço de cliente)',
  },
  'scrypt-n': {
    value: '<N>',
    env: 'BRIVELA_SCRYPT_N',
    shown: '131072',
    about: 'custo N do scrypt das senhas novas: potência de 2 de 2 a 2^20',
  },
  // Variables only: a password given on the command line would show in the process list.
  'demo-email': {
    variableOnly: true,
    env: 'BRIVELA_DEMO_EMAIL',
    shown: DEFAULT_DEMO.email,
    about: 'e-mail da conta de demonstração',
  },
  'demo-password': {
    variableOnly: true,
    env: 'BRIVELA_DEMO_PASSWORD',
    shown: DEFAULT_DEMO.senha,
    about: 'senha da conta de demonstração',
  },
  help: { boolean: true, short: 'h', about: 'mostra esta ajuda' },
};
const ON_COMMAND_LINE = Object.entries(OPTIONS).filter(([, o]) => !o.variableOnly);

/** Stops the start with one line and no stack: the operator has something to fix. */
function refuse(message) {
  console.error(`Brivela: ${message}`);
  process.exit(1);
}

function help() {
  const rows = Object.entries(OPTIONS).map(([name, o]) => [
    o.variableOnly
      ? ''
      : `--${name}${o.value ? ` ${o.value}` : ''}${o.short ? `, -${o.short}` : ''}`,
    o.env ? `${o.env}${o.envValues ?? ''}` : '',
    o.shown ?? '',
    o.about,
  ]);
  const width = (i) => Math.max(...rows.map((r) => r[i].length), 0) + 2;
  const widths = [0, 1, 2].map(width);
  const line = (r) => `  ${r.map((c, i) => (i < 3 ? c.padEnd(widths[i]) : c)).join('')}`.trimEnd();
  return [
    'Uso: node server/main.mjs [opções]   (npm start passa o ambiente adiante)',
    '',
    line(['opção', 'variável', 'padrão', '']),
    ...rows.map(line),
  ].join('\n');
}

/** The parser's complaint as one line in the operator's terms. */
function parseComplaint(e) {
  const named = /'(-[^' ]+)/.exec(e.message)?.[1] ?? '';
  switch (e.code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `opção desconhecida: ${named} (--help lista as opções).`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `argumento inesperado: ${/'([^']*)'/.exec(e.message)?.[1]} (--help lista as opções).`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE': {
      const option = OPTIONS[named.replace(/^--/, '')];
      return option?.boolean
        ? `${named}: não leva valor.`
        : `${named}: falta o valor ${option?.value ?? ''}.`;
    }
    default:
      return e.message;
  }
}

let values;
try {
  ({ values } = parseArgs({
    options: Object.fromEntries(
      ON_COMMAND_LINE.map(([name, o]) => [
        name,
        {
          type: o.boolean ? 'boolean' : 'string',
          ...(o.multiple ? { multiple: true } : {}),
          ...(o.short ? { short: o.short } : {}),
        },
      ]),
    ),
  }));
} catch (e) {
  if (!String(e?.code).startsWith('ERR_PARSE_ARGS_')) throw e;
  refuse(parseComplaint(e));
}
if (values.help) {
  console.log(help());
  process.exit(0);
}

/**
 * An option's value as text: given, else from its variable (an empty one counts as unset),
 * else `fallback`; with the name to quote when it is refused. A repeatable option's is a
 * list (comma-separated in its variable); an on/off option's is "1" or "0" (`--no-<name>`
 * turns it off), or what its variable holds.
 */
function setting(name, fallback) {
  const { env, boolean, multiple } = OPTIONS[name];
  const off = `no-${name}`;
  if (boolean && values[name] && values[off]) refuse(`--${name}: não combina com --${off}.`);
  const given = boolean ? (values[name] ? '1' : values[off] ? '0' : undefined) : values[name];
  if (given !== undefined) return { text: given, as: `--${values[off] ? off : name}` };
  const variable = env ? process.env[env] : undefined;
  if (variable) {
    const text = multiple ? variable.split(',').map((item) => item.trim()) : variable;
    return { text, as: `${OPTIONS[name].variableOnly ? '' : `--${name} `}(${env})`.trim() };
  }
  return { text: fallback, as: `--${name}` };
}
const whole = (text) => (/^\d{1,10}$/.test(text) ? Number(text) : NaN);

const port = setting('port', '8100');
const portNumber = whole(port.text);
if (!(portNumber <= 65535))
  refuse(
    `${port.as}: "${port.text}" não é uma porta: use um número de 0 a 65535 (0 toma uma livre).`,
  );

const host = setting('host', '127.0.0.1');
if (host.text.trim() === '') refuse(`${host.as}: falta o endereço.`);

const latency = setting('latency', '0');
const latencyMs = whole(latency.text);
if (!(latencyMs <= MAX_LATENCY_MS))
  refuse(
    `${latency.as}: "${latency.text}" não é um atraso: use milissegundos, de 0 a ${MAX_LATENCY_MS}.`,
  );

const logLevel = setting('log-level', 'warn');
if (!LEVELS.includes(logLevel.text)) refuse(`${logLevel.as}: use um de ${LEVELS.join(', ')}.`);

const rate = setting('rate-limit', String(DEFAULT_RATE_LIMIT));
const rateLimit = whole(rate.text);
if (Number.isNaN(rateLimit))
  refuse(`${rate.as}: um número inteiro de tentativas por minuto (0 desliga o limite).`);

const scrypt = setting('scrypt-n', undefined);
const scryptN = scrypt.text === undefined ? undefined : whole(scrypt.text);
if (scryptN !== undefined && !validCostN(scryptN))
  refuse(`${scrypt.as}: uma potência de 2 de 2 a 2^20 (o padrão é 2^17).`);

// A folder given by hand must hold a build of the app; a relative one is read from here.
// Without one, the build of `npm start` when there is one.
if (values.static !== undefined && values['no-app']) refuse('--no-app: não combina com --static.');
let staticDir = values['no-app'] ? undefined : DEFAULT_STATIC_DIR;
if (values.static !== undefined) {
  staticDir = path.resolve(values.static);
  if (!existsSync(staticDir)) refuse(`--static: a pasta ${staticDir} não existe.`);
  if (!statSync(staticDir).isDirectory())
    refuse(`--static: ${staticDir} é um arquivo, não uma pasta (a do app construído).`);
  if (!existsSync(path.join(staticDir, 'index.html')))
    refuse(`--static: a pasta ${staticDir} não tem o app (falta index.html; rode ng build).`);
}

const connections = setting('max-connections', String(DEFAULT_MAX_CONNECTIONS));
const maxConnections = whole(connections.text);
if (!(maxConnections >= 1))
  refuse(`${connections.as}: um número inteiro de conexões, de 1 em diante.`);

// Security settings (kept together).
const publicUrl = setting('public-url', undefined).text;
const corsOrigins = setting('cors-origin', []).text.filter(Boolean);
// Sessions are on by default where anyone but this machine reaches the app the service
// serves: without them, a user's numeric id is all it takes to read and change the account.
// Phone builds, and an app served from elsewhere, cannot use them (--no-app keeps them off).
const beyondLoopback = !isLoopback(host.text);
const sessionsSetting = setting('sessions', beyondLoopback && servesApp(staticDir) ? '1' : '0');
if (!['0', '1'].includes(sessionsSetting.text))
  refuse(`${sessionsSetting.as}: 1 liga as sessões, 0 as desliga.`);
const sessions = sessionsSetting.text === '1';
const security = {
  publicUrl,
  // Without an address given, the public one is where the service listens, as it is printed
  // below: 127.0.0.1 by the name localhost, with the port it was given.
  listeningHost: host.text === '127.0.0.1' ? 'localhost' : undefined,
  corsOrigins,
  sessions,
  scryptN,
};
for (const [name, settings] of [
  ['--public-url', { publicUrl }],
  ['--cors-origin', { corsOrigins }],
]) {
  try {
    securitySettings(settings);
  } catch (e) {
    refuse(`${name}: ${e.message}.`);
  }
}

const dbFile = setting('db', DEFAULT_DB).text;
const demoPassword = setting('demo-password', undefined).text;
const demo = {
  email: setting('demo-email', DEFAULT_DEMO.email).text,
  senha: demoPassword ?? DEFAULT_DEMO.senha,
};
let app;
try {
  app = await buildServer({
    latency: latencyMs,
    staticDir,
    db: dbFile,
    demo,
    logLevel: logLevel.text,
    rateLimit,
    maxConnections,
    ...security,
  });
} catch (e) {
  if (e instanceof StoreError) refuse(e.message);
  throw e;
}

/** Why the address could not be taken, in the operator's terms, or null. */
function listenComplaint(e) {
  const where = `${host.text}:${portNumber}`;
  switch (e?.code) {
    case 'EADDRINUSE':
      return `${port.as}: a porta ${portNumber} já está em uso em ${host.text} (pare o outro processo, ou use --port 0).`;
    case 'EACCES':
      return `${port.as}: sem permissão para escutar em ${where} (use uma porta acima de 1023).`;
    case 'EADDRNOTAVAIL':
      return `${host.as}: ${host.text} não é um endereço desta máquina.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_NONAME':
      return `${host.as}: "${host.text}" não é um endereço nem um nome conhecido.`;
    default:
      return null;
  }
}
try {
  await app.listen({ port: portNumber, host: host.text });
} catch (e) {
  const complaint = listenComplaint(e);
  if (!complaint) throw e;
  await app.close().catch(() => {});
  refuse(complaint);
}

// Told to stop (a process manager's SIGTERM, Ctrl-C): no new connections, the requests in
// flight answered, the last log lines written and the database closed, then exit 0. What is
// still open after the grace time (a client that sends its request slowly, or a request
// that runs on) is cut, and counted. A second signal ends it at once.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, () => {
    if (stopping) {
      console.error(`Brivela: ${signal} de novo: encerrado sem esperar.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`Brivela: ${signal} recebido: encerrando.`);
    const late = setTimeout(() => {
      // Closed once its connections are: should something still hold it, it ends anyway.
      setTimeout(() => {
        console.error('Brivela: o serviço não fechou depois de cortar as conexões.');
        process.exit(1);
      }, STOP_GRACE_MS).unref();
      app.server.getConnections((_e, count) => {
        app.server.closeAllConnections();
        console.error(
          `Brivela: ${count} ${count === 1 ? 'conexão cortada' : 'conexões cortadas'} após ` +
            `${STOP_GRACE_MS / 1000} s.`,
        );
      });
    }, STOP_GRACE_MS);
    app.close().then(
      () => {
        clearTimeout(late);
        console.log('Brivela: encerrado.');
        process.exit(0);
      },
      (e) => {
        console.error(`Brivela: falha ao encerrar: ${e?.message ?? e}`);
        process.exit(1);
      },
    );
  });
}

// The port the system gave, when asked for any (--port 0).
const listening = app.server.address();
const shownHost =
  listening.address === '127.0.0.1' || everyInterface(listening.address)
    ? 'localhost'
    : urlHost(listening.address);
console.log(`Brivela: http://${shownHost}:${listening.port}/`);
// Listening on every interface: where a phone on the same network opens it.
for (const origin of networkOrigins(listening)) console.log(`  na rede: ${origin}/`);
// The password is shown only while it is the documented default.
const senha = demoPassword === undefined ? demo.senha : '(a de BRIVELA_DEMO_PASSWORD)';
console.log(`Conta de demonstração: ${demo.email} / senha ${senha}`);
console.log(`Banco de dados: ${dbFile}`);
if (staticDir === undefined) console.log('App: nenhum (--no-app): só o serviço e as figuras.');
else if (servesApp(staticDir)) console.log(`App: ${staticDir}`);
else console.log(`App: nenhum (${staticDir} não tem um app construído; rode ng build).`);
if (publicUrl) console.log(`Endereço público: ${publicUrl}`);
if (sessions) console.log('Sessões: ligadas (o app precisa vir deste mesmo endereço).');
else if (beyondLoopback && sessionsSetting.text === '0' && sessionsSetting.as !== '--sessions')
  console.warn(
    `Brivela: atenção: sessões desligadas (${sessionsSetting.as}) num serviço aberto à rede: ` +
      'qualquer um que o alcance lê e muda qualquer conta pelo número do usuário.',
  );
