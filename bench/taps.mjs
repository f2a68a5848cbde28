// What the menu's taps cost the main thread: the longest task from a tap until all that
// it set off is over (the menu open, or the new screen shown with its replies in, its
// overlay gone and the menu closed). Each round is a new page on the home screen that
// opens the menu and chooses every entry once, each entry's first opening in that page;
// the order turns round by round, so each entry is also the page's first choice once.
/* global window, document, requestAnimationFrame */
import { WAIT_MS, inFlight, menuIsOpen, openPage, settle, until } from './figures.mjs';
import { traced } from './tasks.mjs';

/** The menu's entries with the screen each one makes the root. "Sair" comes last. */
const ENTRIES = [
  ['Home', 'PAGE-HOME'],
  ['Montar Prova', 'PAGE-GERA-PROVA'],
  ['Minhas Provas', 'PAGE-LISTA-PROVAS'],
  ['Ranking', 'PAGE-RANKING'],
  ['Desempenho', 'PAGE-ESTATISTICA'],
  ['Meu Perfil', 'PAGE-PERFIL'],
  ['Sobre', 'PAGE-SOBRE'],
  ['Termos de Uso', 'PAGE-TERMOS'],
];
const LEAVE = ['Sair', 'PAGE-LOGIN'];

/** "Termos de Uso" → "termos-de-uso". */
export const slug = (title) =>
  title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, '-');

/** The figures of this group: `tap.menu.open` and one per entry. */
export const TAP_FIGURES = [
  'tap.menu.open',
  ...[...ENTRIES, LEAVE].map(([t]) => `tap.menu.${slug(t)}`),
];

/** Two frames after the page has nothing left to do for the tap. */
async function quiet(page, pending, condition, arg) {
  for (let round = 0; round < 2; round++) {
    await until(page, condition, arg);
    for (let t = 0; pending.size && t < 600; t++) await page.waitForTimeout(50);
  }
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}


/** The new screen `tag` alone in the stack and shown, no overlay, the menu closed. */
const screenShown = (tag) => {
  const pages = document.querySelectorAll('ion-nav > .ion-page');
  const top = pages[pages.length - 1];
  return (
    pages.length === 1 &&
    top.tagName === tag &&
    !top.hasAttribute('data-bench-old') &&
    !top.classList.contains('ion-page-invisible') &&
    !document.querySelector('ion-loading') &&
    !document.querySelector('ion-menu.show-menu')
  );
};

export async function menuTaps(browser, service, runs, record) {
  const out = Object.fromEntries(TAP_FIGURES.map((f) => [f, []]));
  for (let i = 0; i < runs; i++) {
    const { page, close } = await openPage(browser, { record });
    const pending = inFlight(page);
    await page.goto(`${service.base}/`, { waitUntil: 'commit' });
    await page.locator('page-home').waitFor({ timeout: WAIT_MS });
    await quiet(page, pending, screenShown, 'PAGE-HOME');
    const order = [...ENTRIES.slice(i % ENTRIES.length), ...ENTRIES.slice(0, i % ENTRIES.length)];
    for (const [title, tag] of [...order, LEAVE]) {
      await settle(page);
      // A notice left by an earlier step would lie over the menu button.
      await page.evaluate(() =>
        Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
      );
      const opened = await traced(browser, page, async () => {
        await page.locator('ion-nav > .ion-page ion-menu-button').first().tap();
        await quiet(page, pending, menuIsOpen);
      });
      out['tap.menu.open'].push(opened.longest);

      await page.evaluate(() => window.__bench.markScreens());
      const chosen = await traced(browser, page, async () => {
        await page
          .locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${title}\\s*$`) })
          .tap();
        await quiet(page, pending, screenShown, tag);
      });
      out[`tap.menu.${slug(title)}`].push(chosen.longest);
    }
    await close();
  }
  return out;
}
