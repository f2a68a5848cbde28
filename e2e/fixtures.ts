import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test as base } from '@playwright/test';

/** What a test records of the page: errors thrown and requests to the service. */
export interface Watch {
  errors: string[];
  requests: { method: string; path: string; body: unknown }[];
}

/** Whether a request stays on this machine: loopback hosts, or no host at all (data:, blob:). */
export function onThisMachine(address: string): boolean {
  const url = new URL(address);
  if (!/^(https?|wss?):$/.test(url.protocol)) return true;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

// Every web address whose host is not a loopback one (userinfo and all), matched by the
// browser side so that requests to this machine are never held up by the guard.
const OFF_THE_MACHINE =
  /^(?:https?|wss?):\/\/(?!(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?(?:[/?#]|$))/;

export const test = base.extend<{ watch: Watch }>({
  // Nothing a test does leaves the machine: a request to any other host is refused
  // before it goes out, and the test that made it fails. The run's total is written
  // where e2e/run.mjs reads it.
  context: async ({ context }, use, testInfo) => {
    const offsite: string[] = [];
    await context.route(OFF_THE_MACHINE, (route) => route.abort('blockedbyclient'));
    context.on('request', (r) => {
      if (!onThisMachine(r.url())) offsite.push(`${r.method()} ${r.url()}`);
    });
    await use(context);
    const log = process.env['BRIVELA_OFFSITE_LOG'];
    if (log) {
      appendFileSync(log, offsite.map((r) => `${testInfo.titlePath.join(' › ')}\t${r}\n`).join(''));
    }
    expect(offsite, 'requests to hosts off this machine').toEqual([]);
  },
  watch: async ({ page }, use) => {
    const watch: Watch = { errors: [], requests: [] };
    page.on('pageerror', (e) => watch.errors.push(String(e)));
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (!url.pathname.startsWith('/app/api/')) return;
      let body: unknown;
      try {
        body = r.postDataJSON();
      } catch {
        body = r.postData();
      }
      watch.requests.push({ method: r.method(), path: url.pathname, body });
    });
    await use(watch);
    expect(watch.errors, 'page errors').toEqual([]);
  },
});

export { expect };

/** Stores a config record before the app starts, as a past login would have. */
export async function withRecord(page: Page, record: Record<string, unknown>): Promise<void> {
  await page.addInitScript((text) => {
    if (!sessionStorage.getItem('brivela-e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.config', text);
      sessionStorage.setItem('brivela-e2e-seeded', '1');
    }
  }, JSON.stringify(record));
}

/** The keys the app keeps in the phone's store (Capacitor prefixes them on the web). */
export function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('CapacitorStorage.')),
  );
}

/**
 * Runs axe on the screen shown now. `exceptions` names rules to leave out where a
 * colour pair is fixed by the product (each such case is listed in the notes).
 */
export async function expectAccessible(page: Page, exceptions: string[] = []): Promise<void> {
  // Let Ionic's transitions and overlays settle before reading colours.
  await page.waitForTimeout(400);
  // Colours read mid-fade are blends; wait until no finite animation is running.
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  let builder = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    // Notices are transient and slide over whatever is below; their own pair
    // (#f2f2f2 on #333, 11:1) is fixed by the toast's theme.
    .exclude('ion-toast');
  if (exceptions.length) builder = builder.disableRules(exceptions);
  const result = await builder.analyze();
  const summary = result.violations.map((v) => ({
    id: v.id,
    nodes: v.nodes.map((n) => n.target.join(' ')).slice(0, 5),
  }));
  expect(summary, 'axe violations').toEqual([]);
}

/** The top screen of the navigation stack. */
export function topScreen(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Picks `option` in the top screen's selector `label` through its choice dialog. */
export async function choose(page: Page, label: string, option: string): Promise<void> {
  await topScreen(page).locator('ion-select', { hasText: label }).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Selecionar' }).click();
  await expect(alert).toHaveCount(0);
}

/** The demo account the local service seeds. */
export const DEMO = { email: 'demo@brivela.com.br', senha: 'brivela2026' };

/** The config record of a user who logged in before (user 7, Ana). */
export const RECORD = {
  id: 7,
  nome: 'Ana',
  email: 'ana@example.com',
  nick: 'aninha',
  crm: 'SP-1',
  loginUser: 1,
};

/** An e-mail address no earlier run has used, starting with `tag`. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e9)}@exemplo.com.br`;
}

/** Registers through the service itself, for tests whose subject is another screen. */
export async function registerByService(
  page: Page,
  nome: string,
  email: string,
  senha: string,
): Promise<void> {
  const reply = await page.request.post('/app/api/usuarios/addUsuario', {
    data: { nome, email, nick: 'apelido', senha, crm: 'MG-777' },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * The local service called directly, for a test's own data: POST with `data`, else GET.
 * A reply with an error status fails the test; the reply's JSON comes back.
 */
export function serviceApi(page: Page) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return async (path: string, data?: unknown): Promise<any> => {
    const res = data
      ? await page.request.post(`/app/api/${path}`, { data })
      : await page.request.get(`/app/api/${path}`);
    expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
    return res.json();
  };
}

/** A new user on the local service, logged in through it: the login reply's `dados`. */
export async function userOfItsOwn(
  page: Page,
  tag: string,
  nome: string,
): Promise<{ email: string; login: Record<string, unknown> & { usuario_id: number } }> {
  const api = serviceApi(page);
  const email = uniqueEmail(tag);
  await api('usuarios/addUsuario', { nome, email, nick: tag, senha: 'segredo1', crm: '' });
  const { dados: login } = await api('usuarios/login', { email, senha: 'segredo1' });
  return { email, login };
}

/** The notices on the page. */
export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** Opens the app with no stored record: the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
}

/** Types `email` and `senha` into the login screen. */
export async function fillLogin(page: Page, email: string, senha: string): Promise<void> {
  const login = page.locator('ion-nav > page-login');
  await login.getByLabel('E-mail').fill(email);
  await login.getByLabel('Senha').fill(senha);
}

/** Types `email` and `senha` into the login screen and taps "Login". */
export async function logIn(page: Page, email: string, senha: string): Promise<void> {
  await fillLogin(page, email, senha);
  await page.locator('ion-nav > page-login').getByRole('button', { name: 'Login' }).click();
}

/**
 * Waits for the loading overlay to go and takes the notices away, where they are another
 * subject and would only cover what a test looks at or taps next. A notice still being
 * made is waited for: Ionic shows it only once it is presented.
 */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('ion-toast.overlay-hidden')).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** Opens the side menu with the menu button of the screen shown: one tap. */
export async function tapMenuButton(page: Page): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * Opens `entry` from the side menu as a user does (the menu button, then the entry) and,
 * given the screen's `tag`, waits until that screen is on top and the menu has closed (the
 * closing menu hands the focus back to its button: typing before that would be lost).
 * With `settled`, the notices and the loading overlay are waited away before and after
 * (see `settle`), for tests that look at the screen itself.
 */
export async function fromMenu(
  page: Page,
  entry: string,
  tag?: string,
  settled = false,
): Promise<void> {
  if (settled) await settle(page);
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  if (!tag) return;
  await expect(topScreen(page)).toHaveJSProperty('tagName', tag);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  if (settled) await settle(page);
}

const openAmount = (row: Locator) =>
  row.evaluate((el: HTMLElement & { getOpenAmount(): Promise<number> }) => el.getOpenAmount());

/**
 * Slides a list row open to its end options, as a swipe does, and waits until it is open:
 * Ionic slides it in the next frame, so a close() given before that frame would be undone
 * by it, and the row left open would cover the next tap.
 */
export async function openRow(row: Locator): Promise<void> {
  await row.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
  await expect.poll(() => openAmount(row)).toBeGreaterThan(0);
}

/** Slides a list row closed and waits until it is. */
export async function closeRow(row: Locator): Promise<void> {
  await row.evaluate((el: HTMLElement & { close(): Promise<void> }) => el.close());
  await expect.poll(() => openAmount(row)).toBe(0);
}

/**
 * A new account of its own on the local service, made and logged in through the service
 * itself: its e-mail and password for the login screen, its id, and `api` for further
 * requests (a POST with `data`, else a GET), each of which must succeed.
 */
export async function newAccount(page: Page, name: string) {
  const api = async (path: string, data?: unknown) => {
    const res = data
      ? await page.request.post(`/app/api/${path}`, { data })
      : await page.request.get(`/app/api/${path}`);
    expect(res.ok(), `${path}: ${res.status()}`).toBe(true);
    return res.json();
  };
  const slug = name.toLowerCase().replace(/[^a-z]+/g, '.');
  const email = `${slug}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  const senha = 'segredo1';
  await api('usuarios/addUsuario', { nome: name, email, nick: `${slug}.e2e`, senha, crm: '' });
  const { dados } = await api('usuarios/login', { email, senha });
  return { email, senha, idUser: dados.usuario_id, api };
}

/** A test's reply as the runner reads it (`getProvaId`): the members the tests look at. */
export interface AlternativaLida {
  idAlternativa: number;
  enunciadoAlternativa: string;
  altCorreta: number;
}
export interface QuestaoLida {
  ordemQuestao: number;
  idQuestao: number;
  enunciado: string;
  statusQuest: number;
  altSelecionada: number | null;
  img?: string | null;
  alternativas: AlternativaLida[];
}
export interface ProvaLida {
  dados_avaliacao: { avaliacao: number }[];
  questoes: QuestaoLida[];
}

/** Opens `address`, then loads it again: its service worker takes control from that load on. */
export async function underWorker(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 })
    .toBe(true);
  await expect(page.locator('page-login')).toBeVisible();
}
