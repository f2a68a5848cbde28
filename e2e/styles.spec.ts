// The style sheets that hold the first paint: the main one always, the dark colours
// (dark.css) only for a phone set to dark, so that a light start never waits for them and
// a dark one never shows a frame in the light colours.
import { Page, Route } from '@playwright/test';

import { expect, test } from './fixtures';

/** Holds every request of dark.css until `release` is called. */
async function holdDarkSheet(page: Page) {
  const held: Route[] = [];
  let open = false;
  await page.route('**/dark.css', (route) => (open ? route.continue() : void held.push(route)));
  return {
    asked: () => held.length,
    release: async () => {
      open = true;
      await Promise.all(held.map((r) => r.continue()));
    },
  };
}

/** The page's background role ('' while only the light defaults hold). */
const background = (page: Page) =>
  page.evaluate(() =>
    getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
  );

test('in light, the first screen shows while the dark colours are still on their way', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  const dark = await holdDarkSheet(page);
  // Not until "load", which waits for every sheet.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  expect(dark.asked()).toBe(1);
  expect(await background(page)).toBe('');
  await dark.release();
});

test('in dark, nothing shows before the dark colours are in, and the first screen comes in them', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const dark = await holdDarkSheet(page);
  // Every frame the page paints from the start, as the colour of the screen's content.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const look = () => {
      const content = document.querySelector('page-login ion-content');
      if (content && content.checkVisibility())
        seen.push(
          getComputedStyle(document.documentElement)
            .getPropertyValue('--ion-background-color')
            .trim(),
        );
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => dark.asked()).toBe(1);
  // Held, the sheet keeps the app from starting: no screen, however long it waits.
  await page.waitForTimeout(1000);
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  await dark.release();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.length).toBeGreaterThan(0);
  // Every frame that showed the screen showed it in the dark background.
  const shown = await background(page);
  expect(shown).not.toBe('');
  expect(new Set(seen)).toEqual(new Set([shown]));
});
