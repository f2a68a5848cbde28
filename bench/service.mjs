// The pieces the benchmarks stand on: the system Chromium, a production build in a
// folder of its own, and the local service serving it on a free loopback port.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : '';
}

/** The system Chromium: CHROME_PATH, else chromium or google-chrome on PATH. */
export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) {
    return process.env.CHROME_PATH;
  }
  return onPath('chromium') || onPath('google-chrome');
}

export function chromiumVersion(executable) {
  const run = spawnSync(executable, ['--version'], { encoding: 'utf8' });
  return run.stdout.trim();
}

/** A port nobody listens on now, so that a bench can run beside the tests. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the production app of the workspace in `cwd` into a new temporary folder and
 * writes the compressed copies the local service sends; returns the folder. `hint` marks
 * the main bundle for eager compilation first, as the app's own builds do.
 */
function build(cwd, prefix, { hint = false } = {}) {
  const out = mkdtempSync(path.join(tmpdir(), prefix));
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  try {
    execFileSync(npx, ['ng', 'build', '--output-path', out], {
      cwd,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' },
    });
  } catch (e) {
    process.stderr.write(String(e.stdout ?? '') + String(e.stderr ?? ''));
    throw new Error(`the production build in ${cwd} failed`, { cause: e });
  }
  if (hint) {
    execFileSync(process.execPath, [
      path.join(ROOT, 'scripts', 'compile-hint.mjs'),
      path.join(out, 'browser'),
    ]);
  }
  compress(path.join(out, 'browser'));
  return out;
}

function compress(dir) {
  execFileSync(process.execPath, [path.join(ROOT, 'scripts', 'compress-build.mjs'), dir]);
}

/** The app's production build in a new temporary folder; returns the folder. */
export function buildApp() {
  return build(ROOT, 'brivela-bench-', { hint: true });
}

/**
 * The blank Ionic app of bench/blank, built as Ionic's starters build (no compile hint);
 * returns the folder.
 */
export function buildBlank() {
  return build(path.join(ROOT, 'bench', 'blank'), 'brivela-bench-blank-');
}

/** A copy of the static page of bench/static, compressed like a build; returns the folder. */
export function copyStatic() {
  const out = mkdtempSync(path.join(tmpdir(), 'brivela-bench-static-'));
  cpSync(path.join(ROOT, 'bench', 'static'), path.join(out, 'browser'), { recursive: true });
  compress(path.join(out, 'browser'));
  return out;
}

/**
 * Starts the local service on a free loopback port with an in-memory store, serving
 * `staticDir`, every reply delayed by `latency` ms. Resolves once it answers.
 */
export async function startService({ staticDir, latency }) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      path.join(ROOT, 'server', 'main.mjs'),
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--latency',
      String(latency),
      '--static',
      staticDir,
    ],
    {
      cwd: ROOT,
      env: { ...process.env, BRIVELA_DB: ':memory:', BRIVELA_RATE_LIMIT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the local service stopped:\n${output}`);
    try {
      const reply = await fetch(`${base}/`);
      if (reply.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`the local service did not answer in 30 s:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    latency,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** Calls an endpoint of the local service as the app does: JSON body for POST. */
export async function api(base, clientPath, endpoint, body) {
  const reply = await fetch(`${base}/app/api/${clientPath}/${endpoint}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) {
    throw new Error(`${endpoint}: HTTP ${reply.status} ${text.slice(0, 200)}`);
  }
  return text.trim() === '' ? undefined : JSON.parse(text);
}

/** A value as the app shows it: text as is, a number in shortest form, null as empty. */
export function shown(value) {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Logs in through the service and returns the config record the app would store for
 * that reply: the same members, in the same order, with the same defaults.
 */
export async function loginRecord(base, email, senha) {
  const reply = await api(base, 'usuarios', 'login', { email, senha });
  const d = reply?.dados;
  if (!d || !(d.loginUsuario === true || Number(String(d.loginUsuario).trim()) === 1)) {
    throw new Error(`the login of ${email} was refused by the local service`);
  }
  const set = (v) => !(v === undefined || v === null || v === false || v === '' || v === 0);
  return {
    id: d.usuario_id,
    nome: set(d.usuario_nome) ? d.usuario_nome : '',
    email: set(d.usuario_email) ? d.usuario_email : '',
    nick: set(d.usuario_nick) ? d.usuario_nick : '',
    crm: set(d.usuario_crm) ? d.usuario_crm : '',
    loginUser: set(d.loginUsuario) ? d.loginUsuario : true,
  };
}
