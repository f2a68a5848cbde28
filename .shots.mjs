// Screenshots of the runner with an answer waiting and a test shown from the device.
import { chromium } from '@playwright/test';
const base = process.argv[2];
const out = '/tmp/i38-shots';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Sends a POST with a JSON body when `data` is given, otherwise a plain GET.
 */
const api = async (path, data) => {
  const r = await fetch(`${base}/app/api/${path}`, data ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) } : {});
  return r.json();
};
const { dados: login } = await api('usuarios/login', { email: 'demo@brivela.com.br', senha: 'brivela2026' });
const { dados: tipos } = await api('provas/getTipoProva');
// Runs once, before the loops, so all passes share this account and its generated test.
await api('provas/geraProva', { idUser: login.usuario_id, tipoProva: String(tipos[0].id_tipo), qtdeQuestoes: '5', disciplinas: [] });
const record = { id: login.usuario_id, nome: login.usuario_nome, email: login.usuario_email, nick: login.usuario_nick, crm: login.usuario_crm, loginUser: 1 };
// Two sizes, two modes and two schemes give 2 x 2 x 2 = 8 passes, each saving two pictures.
for (const [w, h] of [[390, 844], [320, 640]]) {
  for (const mode of ['md', 'ios']) {
    for (const scheme of ['light', 'dark']) {
      // A fresh context starts with empty storage, so an answer held in one pass cannot show up in
      // the next. Blocking service workers keeps requests visible to `page.route` below.
      const ctx = await browser.newContext({ viewport: { width: w, height: h }, hasTouch: true, isMobile: true, colorScheme: scheme, serviceWorkers: 'block', locale: 'pt-BR' });
      const page = await ctx.newPage();
      // Init scripts run before the page's own, so the record is already stored when the app
      // starts.
      await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.config', t), JSON.stringify(record));
      await page.goto(`${base}/${mode === 'ios' ? '?ionic:mode=ios' : ''}`);
      await page.locator('page-home').waitFor();
      // A dispatched event skips the visibility checks of `click()`, so the menu need not be open.
      await page.locator('ion-menu ion-item', { hasText: 'Minhas Provas' }).dispatchEvent('click');
      await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
      const runner = page.locator('page-prova');
      await runner.getByRole('tab').first().waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
      // Must come after the test has loaded: from here every API call fails as a refused
      // connection, including those made when the test is reopened below.
      await page.route('**/app/api/**', (r) => r.abort('connectionrefused'));
      await runner.getByRole('radio').nth(1).click();
      await runner.locator('p.aguardando').waitFor();
      await page.waitForTimeout(3200);
      await page.screenshot({ path: `${out}/waiting-${w}-${mode}-${scheme}.png` });
      await runner.locator('ion-back-button').click();
      await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
      await page.locator('page-prova p.guardada').waitFor();
      await page.waitForTimeout(3000);
      await page.screenshot({ path: `${out}/kept-${w}-${mode}-${scheme}.png` });
      await ctx.close();
    }
  }
}
await browser.close();
