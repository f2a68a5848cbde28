// Study on a connection that comes and goes: a local service of the test's own behind a
// door the test closes and opens again (the service keeps running behind it, with all
// it holds), with and without the service worker in control.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { Page } from '@playwright/test';

import { QuestaoLida as Questao, expect, test, underWorker } from './fixtures';
import { ownService } from './own-service';
import { alerts, clearOverlays, fresh, menuEntry, notices } from './reliability';

const LINE = 'Sem conexão com o serviço. Tentando de novo…';

/**
 * The test's own service on a loopback port that can be shut: `stop` refuses every new
 * connection and cuts the open ones, as a service that went away; `start` lets them
 * through again, on the same port, to the same service and its data.
 */
async function serviceWithDoor() {
  const sockets = new Set<net.Socket>();
  let target = 0;
  const door = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      door.once('error', reject);
      door.listen(port, '127.0.0.1', () => {
        door.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const port = (door.address() as AddressInfo).port;
  const base = `http://127.0.0.1:${port}`;
  // Its picture addresses name the door, the address the app reaches it at.
  const service = await ownService({ publicUrl: base });
  target = Number(new URL(service.base).port);
  return {
    base,
    /** The service itself, past the door: what the test reads and writes straight. */
    direct: service.base,
    async stop() {
      await new Promise<void>((resolve) => {
        door.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
    start: () => listen(port),
    async close() {
      if (door.listening) await this.stop();
      await service.close();
    },
  };
}

/** A user of its own with a new test of `qtde` questions, straight on the service. */
async function userWithTest(page: Page, base: string, qtde = 5, withPicture = false) {
  const api = async (path: string, data?: unknown) => {
    const res = data
      ? await page.request.post(`${base}/app/api/${path}`, { data })
      : await page.request.get(`${base}/app/api/${path}`);
    expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
    return res.json();
  };
  const email = `offline.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  await api('usuarios/addUsuario', {
    nome: 'Olga Off',
    email,
    nick: 'olga.offline',
    senha: 'segredo1',
    crm: '',
  });
  const { dados: login } = await api('usuarios/login', { email, senha: 'segredo1' });
  const { dados: tipos } = await api('provas/getTipoProva');
  const read = async (idProva: unknown) =>
    (await api('provas/getProvaId', { idUser: login.usuario_id, idProva })).questoes as Questao[];
  // Tests are drawn at random: drawn again until one has a picture, when that is needed.
  for (let draw = 0; draw < 30; draw++) {
    const { dados: gerada } = await api('provas/geraProva', {
      idUser: login.usuario_id,
      tipoProva: String(tipos[0].id_tipo),
      qtdeQuestoes: String(qtde),
      disciplinas: [],
    });
    expect(gerada.status_conexao).toBe('1');
    const questoes = await read(gerada.idAvaliacao);
    if (!withPicture || questoes.some((q) => q.img)) {
      return {
        email,
        senha: 'segredo1',
        idProva: gerada.idAvaliacao,
        questoes,
        read: () => read(gerada.idAvaliacao),
      };
    }
  }
  throw new Error('no test with a picture in 30 draws');
}

async function logIn(page: Page, email: string, senha: string) {
  const login = page.locator('ion-nav > page-login');
  await login.getByLabel('E-mail').fill(email);
  await login.getByLabel('Senha').fill(senha);
  await login.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-nav > page-home')).toBeVisible();
}

/** Opens the first test of "Minhas Provas" in the runner, its overlay gone. */
async function openFirstTest(page: Page, questions: number) {
  await fresh(page, 'page-lista-provas', () => menuEntry(page, 'Minhas Provas'));
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  const runner = page.locator('page-prova');
  await expect(runner.getByRole('tab')).toHaveCount(questions);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return runner;
}

test.describe('with the service worker in control', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the service stopped: the line shows within a second, and goes when it is back, with no reload', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const service = await serviceWithDoor();
    try {
      const user = await userWithTest(page, service.direct);
      await underWorker(page, `${service.base}/`);
      await logIn(page, user.email, user.senha);
      await page.evaluate(() => ((window as unknown as { semRecarga: boolean }).semRecarga = true));
      await expect(page.getByText(LINE)).toHaveCount(0);

      await service.stop();
      const asked = Date.now();
      await fresh(page, 'page-ranking', () => menuEntry(page, 'Ranking'));
      await expect(page.getByText(LINE)).toBeVisible({ timeout: 1000 });
      expect(Date.now() - asked).toBeLessThan(1000);

      await service.start();
      // The line's probe finds the service again, with nothing tapped.
      await expect(page.getByText(LINE)).toHaveCount(0, { timeout: 10_000 });
      expect(
        await page.evaluate(() => (window as unknown as { semRecarga?: boolean }).semRecarga),
      ).toBe(true);
    } finally {
      await service.close();
    }
  });

  test('a test opened once opens again after a reload with the service stopped, its pictures shown', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const service = await serviceWithDoor();
    try {
      const user = await userWithTest(page, service.direct, 10, true);
      const pictures = user.questoes.filter((q) => q.img);
      await underWorker(page, `${service.base}/`);
      await logIn(page, user.email, user.senha);
      await openFirstTest(page, 10);
      // The worker keeps the test's pictures, the ones not shown yet too.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              let kept = 0;
              for (const name of await caches.keys()) {
                const cache = await caches.open(name);
                kept += (await cache.keys()).filter((r) => r.url.includes('/app/img/')).length;
              }
              return kept;
            }),
          { timeout: 15_000 },
        )
        .toBeGreaterThanOrEqual(pictures.length);

      await service.stop();
      await page.reload();
      await expect(page.locator('ion-nav > page-home')).toBeVisible({ timeout: 15_000 });
      const runner = await openFirstTest(page, 10);
      await expect(page.locator('page-lista-provas p.guardada')).toHaveText(
        /^Sem conexão: lista carregada em \d\d\/\d\d às \d\d:\d\d$/,
      );
      await expect(runner.locator('p.guardada')).toHaveText(
        /^Sem conexão: prova carregada em \d\d\/\d\d às \d\d:\d\d$/,
      );
      for (const q of pictures) {
        await runner.getByRole('tab', { name: new RegExp(`^Questão ${q.ordemQuestao},`) }).click();
        const img = runner.locator('.figura img');
        await expect(img).toBeVisible();
        await expect
          .poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
          .toBe(true);
      }
    } finally {
      await service.close();
    }
  });
});

test('a test answered through with the service stopped: each answer waits on the device, then all go in order when it is back', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const service = await serviceWithDoor();
  try {
    const user = await userWithTest(page, service.direct);
    await page.goto(`${service.base}/`);
    await logIn(page, user.email, user.senha);
    const runner = await openFirstTest(page, 5);

    await service.stop();
    // Question n takes alternative (n - 1) % 4: right and wrong ones.
    const chosen = new Map<number, number>();
    for (const q of [...user.questoes].sort((a, b) => a.ordemQuestao - b.ordemQuestao)) {
      const n = q.ordemQuestao;
      const at = (n - 1) % q.alternativas.length;
      const alt = q.alternativas[at];
      chosen.set(q.idQuestao, alt.idAlternativa);
      await runner.getByRole('tab', { name: new RegExp(`^Questão ${n},`) }).click();
      await runner.getByRole('radio').nth(at).click();
      await expect(
        runner.getByRole('tab', { name: `Questão ${n}, Aguardando envio` }),
      ).toBeVisible();
      await expect(runner.locator('p.aguardando')).toHaveText('Aguardando envio');
      // The verdict from the test's own key, and its commentary.
      const box = alt.altCorreta === 1 ? '.boxMsgSucesso' : '.boxMsgErro';
      await expect(runner.locator(box)).toBeVisible();
      await expect(runner.locator('.comentario')).toBeVisible();
      await expect
        .poll(() => notices(page))
        .toContain(alt.altCorreta === 1 ? 'Alternativa Correta!' : 'Ops! Alternativa errada!');
      await clearOverlays(page);
    }
    await expect(page.getByText(LINE)).toBeVisible();
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) =>
        /^CapacitorStorage\.dispositivo\/.+\/envios$/.test(k),
      ),
    );
    expect(kept).toHaveLength(1);
    expect((await user.read()).map((q) => q.statusQuest)).toEqual([0, 0, 0, 0, 0]);

    // What the outbox sends once the service is back, in the order it happens.
    const events: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/getResposta')) events.push(`send ${r.postDataJSON().idQuestao}`);
    });
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/getResposta')) events.push(`done ${r.postDataJSON().idQuestao}`);
    });
    await service.start();
    // Sent once any request has a reply again: here the line's probe, at most 30 s on.
    await expect
      .poll(async () => (await alerts(page)).map((a) => a.header), { timeout: 45_000 })
      .toEqual(['Avaliação Concluída!']);
    const order = user.questoes
      .sort((a, b) => a.ordemQuestao - b.ordemQuestao)
      .map((q) => q.idQuestao);
    expect(events).toEqual(order.flatMap((id) => [`send ${id}`, `done ${id}`]));
    // Read back from the service: exactly those answers.
    const held = await user.read();
    expect(held.map((q) => [q.idQuestao, q.statusQuest, q.altSelecionada])).toEqual(
      order.map((id) => [id, 1, chosen.get(id)]),
    );
    await expect(runner.locator('[role=tab].respondida')).toHaveCount(5);
    await expect(runner.getByRole('tab', { name: /Aguardando envio/ })).toHaveCount(0);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('/envios'))),
    ).toEqual([]);
  } finally {
    await service.close();
  }
});
