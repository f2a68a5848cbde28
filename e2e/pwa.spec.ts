/*
 * Checks in the browser that the app can be installed and that its shell loads without a network.
 * Both tests wait for the service worker to be ready before they judge anything, and the offline
 * one also reloads so that the worker controls the page.
 */
import { expect, test } from './fixtures';

// Both tests wait on navigator.serviceWorker.ready, which would never resolve with workers
// blocked.
test.use({ serviceWorkers: 'allow' });

test('the web app manifest is valid and the page is installable', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(`/${href}`)).json();
  expect(manifest).toMatchObject({
    name: 'Brivela',
    short_name: 'Brivela',
    display: 'standalone',
    theme_color: '#09a266',
    lang: 'pt-BR',
  });
  for (const icon of manifest.icons) {
    const res = await page.request.get(`/${icon.src}`);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );

  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  // Playwright's browser contexts count as incognito, which alone blocks installing.
  const errors = async () =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter(
      (e) => e.errorId !== 'in-incognito',
    );
  // Polled, since the browser may need a moment to judge the page after the worker is ready.
  await expect.poll(errors, { timeout: 15_000 }).toEqual([]);
});

test('offline, the service worker serves the app shell but never a service reply', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker takes control from the next load on.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 })
    .toBe(true);
  await expect(page.locator('page-login')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  // Fetched from inside the page so that the request passes through the worker. A network error or
  // another status is fine; only a 200 would mean a stored reply was served.
  const api = await page.evaluate(async () => {
    try {
      const r = await fetch('/app/api/provas/getTemas');
      return `answered ${r.status}`;
    } catch {
      return 'failed';
    }
  });
  expect(api).not.toBe('answered 200');
  await context.setOffline(false);
});
