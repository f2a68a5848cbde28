/*
 * Runs three checks of the app as an installable, worker-backed site. The first reads the
 * manifest, fetches its icons and asks Chromium what still blocks installing. The second reloads
 * without a network, where the login screen must still appear but a service call must not be
 * answered with 200. The third starts a service of its own, puts the worker in control of that
 * origin, then follows a password reset link.
 */
import { expect, test, underWorker } from './fixtures';
import { ownService } from './own-service';

test.use({ serviceWorkers: 'allow' });

test('the web app manifest is valid and the page is installable', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The leading slash suits a relative href; one that already began with a slash would give `//…`,
  // which a URL parser reads as a host.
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

  // `ready` resolves only once a worker is active, so with workers blocked the test would hang
  // here.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cdp = await page.context().newCDPSession(page);
  // Playwright's browser contexts count as incognito, which alone blocks installing.
  const errors = async () =>
    (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.filter(
      (e) => e.errorId !== 'in-incognito',
    );
  await expect.poll(errors, { timeout: 15_000 }).toEqual([]);
});

test('offline, the service worker serves the app shell but never a service reply', async ({
  page,
  context,
}) => {
  await underWorker(page, '/');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  const api = await page.evaluate(async () => {
    try {
      const r = await fetch('/app/api/provas/getTemas');
      return `answered ${r.status}`;
    } catch {
      return 'failed';
    }
  });
  // A rejected fetch ("failed") and an error reply such as "answered 504" both pass; only a 200
  // would mean stored data was served.
  expect(api).not.toBe('answered 200');
  await context.setOffline(false);
});

test("with the worker in control, a reset link opens the service's own page and sets the password", async ({
  page,
}) => {
  const service = await ownService();
  try {
    const api = (path: string, data: unknown) =>
      page.request.post(`${service.base}/app/api/usuarios/${path}`, { data });
    const email = `link.${Date.now()}@exemplo.com.br`;
    expect(
      (
        await api('addUsuario', {
          nome: 'Lia Link',
          email,
          nick: 'lia.link',
          senha: 'antiga-1',
          crm: '-',
        })
      ).ok(),
    ).toBe(true);

    await underWorker(page, `${service.base}/`);

    expect((await api('recuperaSenha', { email })).ok()).toBe(true);
    await page.goto(service.base + service.resetLink(email));
    await expect(page.getByText(`Crie uma nova senha para a conta ${email}.`)).toBeVisible();
    // Without this, the app shell served in place of the service's page could go unnoticed.
    await expect(page.locator('page-login')).toHaveCount(0);
    await page.getByLabel('Nova senha (de 6 a 20 caracteres)').fill('nova-senha-1');
    await page.getByLabel('Repita a nova senha').fill('nova-senha-1');
    await page.getByRole('button', { name: 'Salvar nova senha' }).click();
    await expect(page.getByRole('status')).toHaveText('Senha alterada.');

    const login = await (await api('login', { email, senha: 'nova-senha-1' })).json();
    expect(login.dados.loginUsuario).toBe(1);
  } finally {
    await service.close();
  }
});
