// The passwords of a whole account road (registration, a refused login, a login, a
// profile update with a new password, a login with it, a recovery) on the local
// service end up nowhere but in the request bodies that carry them: no console line
// of any level (the diagnostic log included), no stored key of any kind, no address.
import { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

import { logIn, topScreen } from './fixtures';
import { expect, fresh, menuEntry, test } from './reliability';

/**
 * The time in base 36 plus a few random characters keeps the e-mail address and passwords of one
 * run apart from those of another on the same service.
 */
const suffix = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
// Passwords of 6 to 20 characters, unlike any other text of the run.
const marca = suffix.slice(-8);
/**
 * Each password is a six-character prefix plus the eight characters of marca, so 14 in all. The
 * prefixes differ, so no password is contained in another and a match points to one of the three.
 */
const SENHAS = {
  cadastro: `Reg7Sg${marca}`,
  errada: `Err3Sg${marca}`,
  nova: `Nov9Sg${marca}`,
};

/** The forms in which a password could be found. */
function forms(senha: string): string[] {
  // The second form matches a password that was encoded on its own. These passwords hold just
  // letters and digits, so encodeURIComponent returns them unchanged here; the third form would
  // differ for a password with other characters.
  return [senha, Buffer.from(senha).toString('base64'), encodeURIComponent(senha)];
}

/** Every key the page could keep: web storage, cookies, IndexedDB and Cache Storage. */
async function everythingStored(page: Page, context: BrowserContext) {
  // The callback runs in the browser, where the storage APIs are. It can't see this module's
  // variables and has to hand back plain data, hence the lists of strings.
  const inPage = await page.evaluate(async () => {
    // Writes each entry as key=value. The check of the local keys at the end of the test splits at
    // the first "=" to get the key back.
    const entries = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k) ?? ''}`);
    const idb: string[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its present version, so reading it
      // starts no upgrade. The events are wrapped in a promise so that a failed open rejects and
      // ends the test.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        idb.push(`${info.name}/${store}=${JSON.stringify(all)}`);
      }
      // A connection left open would block the app from upgrading or deleting this database later.
      db.close();
    }
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // An entry that has gone since the keys were listed gives undefined, which is written as
        // empty text.
        const response = await cache.match(request);
        cached.push(`${name} ${request.url} ${response ? await response.text() : ''}`);
      }
    }
    return {
      local: entries(localStorage),
      session: entries(sessionStorage),
      idb,
      cached,
    };
  });
  // Read from the browser context, because document.cookie in the page would leave out HttpOnly
  // cookies.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`);
  return { ...inPage, cookies };
}

/** A console line with its arguments written out whole, not as the console's preview. */
async function consoleLine(m: ConsoleMessage): Promise<string> {
  // jsonValue is asynchronous and can fail, for example once the page has moved on. The catch then
  // falls back to the handle's own text, so one unreadable argument doesn't reject the whole line.
  const args = await Promise.all(
    m.args().map((a) =>
      a
        .jsonValue()
        .then((v) => JSON.stringify(v))
        .catch(() => a.toString()),
    ),
  );
  return `${m.type()}: ${m.text()} ${args.join(' ')}`;
}

test('no password reaches a console line, a stored key or an address', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const lines: Promise<string>[] = [];
  const addresses: string[] = [];
  const bodies: { path: string; body: string }[] = [];
  // The promise is stored at once, which keeps the lines in the order they were written and starts
  // reading the arguments while their handles still exist. The listeners must be in place before
  // page.goto, or the start of the app would go unrecorded.
  page.on('console', (m) => lines.push(consoleLine(m)));
  page.on('request', (r) => {
    addresses.push(r.url());
    // Requests without a body, such as a plain GET, are skipped. The path alone is kept, because
    // the full address is already in the other list.
    if (r.postData()) bodies.push({ path: new URL(r.url()).pathname, body: r.postData()! });
  });
  // Also catches address changes that send no request, such as a new hash or a history entry.
  page.on('framenavigated', (f) => addresses.push(f.url()));
  const levels = new Set<string>();
  page.on('console', (m) => levels.add(m.type()));

  const email = `segredos.${suffix}@exemplo.com.br`;
  await page.goto('/');
  const login = page.locator('page-login');
  await login.getByRole('button', { name: 'Cadastro' }).click();
  const cadastro = page.locator('page-cadastro');
  await cadastro.getByLabel('Seu Nome *').fill('Sofia Sigilo');
  await cadastro.getByLabel('Seu E-mail *').fill(email);
  await cadastro.getByLabel('Seu Nickname *').fill('sofia.sigilo');
  await cadastro.getByLabel('Sua Senha *').fill(SENHAS.cadastro);
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
  );
  // Waits until a single screen is left in the stack before the login form is used.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await logIn(page, email, SENHAS.errada);
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Usuário ou senha inválidos, tente novamente!',
  );
  await logIn(page, email, SENHAS.cadastro);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

  // A missing record becomes null instead of a parse error, and Object.keys then throws on it,
  // which fails the test.
  const record = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('CapacitorStorage.config'))) ?? 'null',
  ) as Record<string, unknown>;
  // The exact list of fields matters: a password saved under any extra name would break it.
  expect(Object.keys(record)).toEqual(['id', 'nome', 'email', 'nick', 'crm', 'loginUser']);
  expect(record).toMatchObject({ nome: 'Sofia Sigilo', email, nick: 'sofia.sigilo', crm: '-' });

  await fresh(page, 'page-perfil', () => menuEntry(page, 'Meu Perfil'));
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.locator('page-perfil').getByLabel('Atualizar Senha').fill(SENHAS.nova);
  await page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Dados atualizados com sucesso!',
  );

  // Logging out and in again with the new password shows that the update took effect.
  await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
  await logIn(page, email, SENHAS.nova);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await fresh(page, 'page-login', () => menuEntry(page, 'Sair'));
  await page
    .locator('ion-nav > page-login')
    .getByRole('button', { name: 'Recuperar Senha' })
    .click();
  await page.locator('page-recupera').getByLabel('Digite seu e-mail!').fill(email);
  await page.locator('page-recupera').getByRole('button', { name: 'Recuperar' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Senha enviada para e-mail!',
  );
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  // Logging in again keeps a record to look into at the end.
  await logIn(page, email, SENHAS.nova);
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  // Leaves time for late console lines and requests after the last login to arrive before the
  // lists are read.
  await page.waitForTimeout(500);

  const stored = await everythingStored(page, context);
  const written = await Promise.all(lines);
  // This check and the next guard against an empty pass: if the listeners had caught nothing,
  // every search below would succeed.
  expect(levels.has('debug'), 'the diagnostic log was captured').toBe(true);
  expect(
    written.some((l) => l.includes(email)),
    'console lines were read whole',
  ).toBe(true);
  // Three passwords in three forms give nine rounds. Comparing the filtered list with an empty one
  // makes a failure print the offending entries.
  for (const [name, senha] of Object.entries(SENHAS)) {
    for (const form of forms(senha)) {
      expect(
        written.filter((l) => l.includes(form)),
        `${name} in the console`,
      ).toEqual([]);
      expect(
        addresses.filter((a) => a.includes(form)),
        `${name} in an address`,
      ).toEqual([]);
      const keys = Object.values(stored).flat();
      expect(
        keys.filter((k) => k.includes(form)),
        `${name} in storage`,
      ).toEqual([]);
    }
  }
  // The passwords did travel, in the bodies of the requests that need them.
  expect(bodies.filter((b) => b.body.includes(SENHAS.cadastro)).map((b) => b.path)).toEqual([
    '/app/api/usuarios/addUsuario',
    '/app/api/usuarios/login',
  ]);
  // In sending order: the profile update, the login after it and the last login. The recovery is
  // absent, so its request didn't carry the password.
  expect(bodies.filter((b) => b.body.includes(SENHAS.nova)).map((b) => b.path)).toEqual([
    '/app/api/usuarios/upUsuario',
    '/app/api/usuarios/login',
    '/app/api/usuarios/login',
  ]);
  expect(stored.local.map((e) => e.split('=')[0])).toEqual(['CapacitorStorage.config']);
  expect(stored.session).toEqual([]);
  expect(stored.cookies).toEqual([]);
  console.log(
    `secrets: ${written.length} console lines (${[...levels].sort().join(', ')}), ` +
      `${addresses.length} addresses, ${Object.values(stored).flat().length} stored entries: no password`,
  );
});
