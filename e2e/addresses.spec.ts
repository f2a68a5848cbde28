// The app opened at any address of this machine that reaches the local service shows the
// question pictures: their addresses follow the one the page came from, which its policy
// allows ('self'), rather than naming localhost.
import { ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { fromMenu, logIn, topScreen } from './fixtures';
import { expect, test } from './reliability';

const DEMO = { email: 'demo.enderecos@exemplo.com.br', senha: 'senha-enderecos-1' };

let service: ChildProcess;
let port: number;
/** The order numbers of the test's questions that have a picture. */
let pictured: number[];

/** The members of the replies read here. */
interface Reply {
  dados: { usuario_id: number; idAvaliacao: number };
  questoes: { ordemQuestao: number; img: string | null }[];
}

/** The session cookie of the last login through `api` (sessions are on: the app is served to the network). */
let session = '';

/** A call of the service's API over 127.0.0.1, with the session of the last login. */
async function api(endpoint: string, body: unknown): Promise<Reply> {
  const reply = await fetch(`http://127.0.0.1:${port}/app/api/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { cookie: session } : {}) },
    body: JSON.stringify(body),
  });
  expect(reply.status, endpoint).toBe(200);
  session = reply.headers.get('set-cookie')?.split(';')[0] ?? session;
  return reply.json();
}

test.beforeAll(async () => {
  // On every interface, as `HOST=0.0.0.0 npm start` for a phone: then 127.0.0.1 and
  // 127.0.0.2 both reach it.
  const staticDir = process.env['BRIVELA_STATIC'];
  service = spawn(
    process.execPath,
    [
      path.join('server', 'main.mjs'),
      '--host',
      '0.0.0.0',
      '--port',
      '0',
      ...(staticDir ? ['--static', staticDir] : []),
    ],
    {
      env: {
        ...process.env,
        BRIVELA_DB: ':memory:',
        BRIVELA_RATE_LIMIT: '0',
        BRIVELA_DEMO_EMAIL: DEMO.email,
        BRIVELA_DEMO_PASSWORD: DEMO.senha,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  port = await new Promise<number>((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d;
      const m = /Brivela: http:\/\/localhost:(\d+)\//.exec(output);
      if (m) resolve(Number(m[1]));
    };
    service.stdout!.on('data', read);
    service.stderr!.on('data', read);
    service.once('exit', () => reject(new Error(`the service stopped:\n${output}`)));
  });

  // A test of the demo account with pictures, the newest of its tests: the first row of
  // "Minhas Provas".
  const id = (await api('usuarios/login', DEMO)).dados.usuario_id;
  for (let n = 0; n < 20 && !pictured?.length; n++) {
    const made = await api('provas/geraProva', {
      idUser: id,
      tipoProva: '3',
      qtdeQuestoes: '10',
      disciplinas: [],
    });
    const prova = await api('provas/getProvaId', { idUser: id, idProva: made.dados.idAvaliacao });
    pictured = prova.questoes.filter((q) => q.img !== null).map((q) => q.ordemQuestao);
  }
  expect(pictured.length, 'a test with pictures').toBeGreaterThan(0);
});

test.afterAll(async () => {
  if (service.exitCode === null) {
    const ended = new Promise((resolve) => service.once('exit', resolve));
    service.kill('SIGTERM');
    await ended;
  }
});

for (const host of ['127.0.0.1', '127.0.0.2']) {
  test(`opened at http://${host}, the app shows every question picture of a test`, async ({
    page,
    guard,
  }) => {
    const origin = `http://${host}:${port}`;
    await page.goto(`${origin}/`);
    await logIn(page, DEMO.email, DEMO.senha);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

    await expect(page.locator('ion-loading')).toHaveCount(0);
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');

    const runner = page.locator('page-prova');
    const seen: { src: string; width: number }[] = [];
    for (const n of pictured) {
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await runner
        .getByRole('tab')
        .nth(n - 1)
        .click();
      await expect(runner.getByRole('tabpanel')).toContainText(`Questão ${n}`);
      const picture = runner.locator('.figura img');
      await expect(picture).toHaveJSProperty('complete', true);
      seen.push(
        await picture.evaluate((img: HTMLImageElement) => ({
          src: img.currentSrc,
          width: img.naturalWidth,
        })),
      );
    }
    console.log(
      `at ${origin}: ${seen.filter((s) => s.width > 0).length} of ${pictured.length} pictures ` +
        `shown, ${guard.violations.length} policy violations`,
    );
    for (const s of seen) {
      expect(new URL(s.src).origin, s.src).toBe(origin);
      expect(s.width, s.src).toBeGreaterThan(0);
    }
    expect(guard.violations).toEqual([]);
  });
}
