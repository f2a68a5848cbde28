/*
 * Checks the frame around the app's screens: what a start shows, what the side menu lists and
 * opens, what logging out leaves behind, and when a covered screen takes taps. Whether a record is
 * stored decides between the home and login screens, so the tests that need a user call withRecord
 * before page.goto. MENU serves both as the expected list and as the source of the generated tests
 * at the end, where SCREEN_OF gives the screen for each entry. The watch fixture supplies the
 * requests and errors that some tests expect to be empty.
 */
import {
  RECORD,
  expect,
  expectAccessible,
  storedKeys,
  tapMenuButton,
  test,
  topScreen,
  withRecord,
} from './fixtures';

/**
 * The order counts: the menu test compares the whole list in sequence, and the loop at the end
 * takes the first eight entries by position.
 */
const MENU = [
  'Home',
  'Montar Prova',
  'Minhas Provas',
  'Ranking',
  'Desempenho',
  'Meu Perfil',
  'Sobre',
  'Termos de Uso',
  'Sair',
];

/** Opens the side menu as the edge swipe does, where no menu button is shown: once. */
async function swipeMenuOpen(page: import('@playwright/test').Page) {
  // open() resolves to false when the menu didn't carry out the step. Checking the answer makes a
  // refused opening fail here and not at a later click.
  const opened = await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  expect(opened, 'the menu took the step').toBe(true);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

test('first start shows the login screen, with no back button and no request', async ({
  page,
  watch,
}) => {
  // The page's own theme colour is changed before the app runs, so only the login
  // screen's status-bar rule can give the green.
  await page.addInitScript(() =>
    document.addEventListener('readystatechange', () => {
      // At "interactive" the document has been parsed, so the meta element exists, but deferred
      // scripts haven't run yet.
      if (document.readyState !== 'interactive') return;
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#000000');
    }),
  );
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('ion-back-button')).toHaveCount(0);
  // Read after the login screen is visible, so it covers the whole start.
  expect(watch.requests).toEqual([]);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#09a266');
});

test('a corrupt stored record counts as no record', async ({ page }) => {
  // The text is JSON cut short, so parsing it throws. The start has to survive that and still
  // reach the login screen.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.config', '[1,2'));
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
});

test('with a stored record the home screen is the root and the menu lists its entries', async ({
  page,
}) => {
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // Home being on top isn't enough: this shows that no login screen lies under it in the stack.
  await expect(page.locator('page-login')).toHaveCount(0);
  await tapMenuButton(page);
  await expect(page.locator('ion-menu ion-toolbar')).toHaveText('Menu');
  await expect(page.locator('ion-menu ion-item')).toHaveText(MENU);
  await expectAccessible(page);
});

test('on a first start the home screen takes no tap before its loading overlay covers it; then one tap opens the menu', async ({
  page,
}) => {
  // The overlays' chunk is held, as on a first start whose chunk is still on its way. It is
  // the script among those the main bundle loads that holds Ionic's loading overlay.
  const index = await (await page.request.get('/')).text();
  // The bundle's name carries a hash that changes with its content, so it is read from the served
  // page.
  const main = await (await page.request.get(index.match(/main-[\w-]+\.js/)![0])).text();
  let chunk = '';
  // The Set drops repeated names, so each script is fetched once.
  for (const name of new Set(main.match(/chunk-[\w-]+\.js/g))) {
    if ((await (await page.request.get(name)).text()).includes('loading-wrapper')) chunk = name;
  }
  expect(chunk, "the overlays' chunk").not.toBe('');
  // A promise runs its function at once, so release is set before the next statement. The "!"
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  // Has to be registered before page.goto. The handler notes that the script was asked for, then
  // holds it until release() is called.
  await page.route(`**/${chunk}`, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  await withRecord(page, RECORD);
  await page.goto('/');
  const button = page.locator('page-home ion-menu-button');
  await expect(button).toBeVisible();
  // Makes sure the app is already waiting for the script; otherwise the tap check could run before
  // the situation it is about.
  await expect.poll(() => asked).toBe(true);
  // The centre of the button, worked out once: a left edge of 10 and a width of 40 would give x =
  // 30. The same point is tested before and after the overlay.
  const box = (await button.boundingBox())!;
  const at: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
  // Where a finger on the menu button lands while the overlay is on its way.
  const hit = () => page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName ?? '', at);
  // elementFromPoint returns the topmost element that takes pointer events, so this holds whether
  // something covers the button or the button itself is made inert.
  expect(await hit()).not.toBe('ION-MENU-BUTTON');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  release();
  // The overlay must be seen before its absence is checked, because a count of zero is also true
  // before it appears.
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await hit()).toBe('ION-MENU-BUTTON');
  await tapMenuButton(page);
});

test('choosing "Home" on the home screen makes a new home screen', async ({ page, watch }) => {
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(page.locator('page-home')).toHaveCount(1);
  // A handle stays tied to this one element, while a locator would find the new home screen as
  // well. Once the old element leaves the document, isConnected turns false.
  const first = await page.locator('page-home').elementHandle();
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).click();
  await expect.poll(async () => page.evaluate((el) => el?.isConnected, first)).toBe(false);
  await expect(page.locator('page-home')).toHaveCount(1);
  expect(watch.errors).toEqual([]);
});

test('"Sair" shows the notice, empties the store and makes the login screen the root', async ({
  page,
}) => {
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(page.locator('page-home')).toBeVisible();
  // A second key shows that logging out clears more than the config record.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.other', 'x'));
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sair' }).click();
  await expect(page.locator('ion-toast')).toContainText('Obrigado por usar nosso APP!');
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  expect(await storedKeys(page)).toEqual([]);
});

test('a screen that needs a login, chosen from the menu without one, keeps the login screen', async ({
  page,
  watch,
}) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await swipeMenuOpen(page);
  await page.locator('ion-menu ion-item', { hasText: 'Ranking' }).click();
  await expect(page.locator('ion-toast')).toContainText('Faça login para continuar.');
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('page-ranking')).toHaveCount(0);
  // The refusal comes before any request goes out.
  expect(watch.requests).toEqual([]);
});

test('"Sobre" opens without a login', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  await swipeMenuOpen(page);
  await page.locator('ion-menu ion-item', { hasText: 'Sobre' }).click();
  await expect(page.locator('page-sobre')).toBeVisible();
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('while the menu is open the screen under it takes no tap or swipe, and keeps its styles', async ({
  page,
}) => {
  await withRecord(page, RECORD);
  await page.goto('/');
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: 'Termos de Uso' }).click();
  const menu = page.locator('ion-menu');
  // The values to compare with have to be taken while the menu is fully closed.
  await expect(menu).not.toHaveClass(/show-menu/);
  const content = page.locator('page-termos ion-content');
  // Values a change of which restyles every element of the screen.
  const inherited = () =>
    content.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.getPropertyValue('--overflow'), style.pointerEvents, style.cursor];
    });
  const closed = await inherited();

  await tapMenuButton(page);
  // isOpen() is polled so that the styles are read after the opening has finished, not halfway
  // through.
  await expect
    .poll(() =>
      page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).isOpen()),
    )
    .toBe(true);
  expect(await inherited()).toEqual(closed);
  // Beside the menu, top to bottom, every point is the backdrop's.
  const points = [
    [370, 10],
    [370, 420],
    [370, 840],
  ];
  // The backdrop is inside the menu's shadow root, so the page sees the ion-menu element itself at
  // these points. closest() also matches the element it starts from.
  const inMenu = await page.evaluate(
    (all) => all.map(([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-menu')),
    points,
  );
  expect(inMenu).toEqual([true, true, true]);
  // The click closes the menu and must not reach the screen below, which therefore stays on top.
  await page.mouse.click(370, 420);
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-TERMOS');
});

/**
 * Tag names are in capitals because tagName reports HTML elements that way.
 */
const SCREEN_OF: Record<string, string> = {
  Home: 'PAGE-HOME',
  'Montar Prova': 'PAGE-GERA-PROVA',
  'Minhas Provas': 'PAGE-LISTA-PROVAS',
  Ranking: 'PAGE-RANKING',
  Desempenho: 'PAGE-ESTATISTICA',
  'Meu Perfil': 'PAGE-PERFIL',
  Sobre: 'PAGE-SOBRE',
  'Termos de Uso': 'PAGE-TERMOS',
};

// slice(0, 8) leaves out the ninth entry, "Sair", which ends the session and has its own test
// above.
for (const entry of MENU.slice(0, 8)) {
  test(`the menu entry "${entry}" opens its screen as root and sets the theme colour`, async ({
    page,
  }) => {
    await withRecord(page, RECORD);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    // Set after the home screen is up, so the green expected below can only come from choosing the
    // entry, even for "Home".
    await page.evaluate(() =>
      document.querySelector('meta[name="theme-color"]')!.setAttribute('content', '#000'),
    );
    await tapMenuButton(page);
    // The anchors demand the whole label; a plain string would match any item that contains it.
    await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#09a266');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', SCREEN_OF[entry]);
  });
}
