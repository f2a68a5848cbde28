/*
 * Drives the login, registration, password recovery and profile screens in a real page and checks
 * what the user sees, what is sent to the service and what stays in local storage. Tests begin at
 * the login screen, act through labels and roles, and wait for a notice or for the top screen of
 * the stack before making one-time reads such as `watch.requests`. That order matters: locator
 * expectations retry, but a plain `expect` on an array or a stored record looks once. Some tests
 * use the service's own replies, and others replace a reply with `page.route` to produce failures
 * and delays.
 */
import {
  DEMO,
  expect,
  expectAccessible,
  fromMenu,
  logIn,
  openLogin,
  registerByService,
  storedKeys,
  test,
  toast,
  topScreen,
  uniqueEmail,
} from './fixtures';
import { fresh } from './reliability';

test.describe('login screen', () => {
  test('shows the sliding band, the logo over its edge and the fields, and passes axe', async ({
    page,
    watch,
  }) => {
    await openLogin(page);
    const band = page.locator('page-login .banda');
    // The callback runs inside the page, so it copies the few computed values into a plain object
    // that can be sent back to the test.
    const style = await band.evaluate((el) => {
      const s = getComputedStyle(el);
      return {
        image: s.backgroundImage,
        repeat: s.backgroundRepeat,
        duration: s.animationDuration,
        timing: s.animationTimingFunction,
        count: s.animationIterationCount,
      };
    });
    // Computed styles give the image as a full URL with its origin, so only the path part is
    // matched. The other values are compared exactly in their computed form, such as seconds for
    // the duration.
    expect(style).toEqual({
      image: expect.stringContaining('/assets/splashbg.webp'),
      repeat: 'repeat-x',
      duration: '40s',
      timing: 'linear',
      count: 'infinite',
    });
    const bandBox = (await band.boundingBox())!;
    expect(bandBox.y).toBe(0);
    // The band takes 30% of a screen 844 pixels high, which is 253.2. With 0 digits, `toBeCloseTo`
    // accepts a difference below 0.5, so 253 passes and 254 fails.
    expect(bandBox.height).toBeCloseTo(844 * 0.3, 0);

    const logo = page.locator('page-login img[alt="Brivela"]');
    await expect(logo).toBeVisible();
    // `naturalWidth` is the image's own width, whatever size the layout gives it, and is 0 when
    // the file could not be loaded. A broken image could still have a visible box, so this check
    // shows that the picture really arrived.
    expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    const logoBox = (await logo.boundingBox())!;
    const bandBottom = bandBox.y + bandBox.height;
    // Together the two comparisons make the logo straddle the band's lower edge. With that edge at
    // 253.2, a logo from 200 to 300 passes, while one starting at 260 or ending at 250 fails.
    expect(logoBox.y).toBeLessThan(bandBottom);
    expect(logoBox.y + logoBox.height).toBeGreaterThan(bandBottom);
    // The middle of the logo must lie within half a pixel of 195, the centre of a screen 390
    // pixels wide.
    expect(logoBox.x + logoBox.width / 2).toBeCloseTo(390 / 2, 0);

    await expect(page.locator('page-login ion-header')).toHaveCount(0);
    await expect(page.locator('page-login').getByLabel('E-mail')).toHaveAttribute(
      'inputmode',
      'email',
    );
    await expect(page.locator('page-login').getByLabel('Senha')).toHaveAttribute(
      'type',
      'password',
    );
    // A string name matches any part of the accessible name, and the single-element checks fail if
    // two buttons match. Each label must therefore point to one button on this screen.
    for (const name of ['Login', 'Cadastro', 'Recuperar Senha']) {
      const button = page.locator('page-login').getByRole('button', { name });
      await expect(button).toBeEnabled();
      expect((await button.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    }
    await expectAccessible(page);
    expect(watch.requests).toEqual([]);
  });

  test('stops the band for users who ask for less motion', async ({ page }) => {
    // The preference is set before the screen opens, so the band is styled with it from the start.
    // Expecting `none` asks for no animation at all, not for a paused one.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openLogin(page);
    await expect(page.locator('page-login .banda')).toHaveCSS('animation-name', 'none');
  });

  test('a wrong password shows the refusal, stores nothing and keeps the fields', async ({
    page,
    watch,
  }) => {
    await openLogin(page);
    await logIn(page, DEMO.email, 'senha-errada');
    // Waiting for the notice first means the reply has been handled, so the single reads of the
    // storage and the request list below do not come too early.
    await expect(toast(page)).toContainText('Usuário ou senha inválidos, tente novamente!');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-login').getByLabel('E-mail')).toHaveValue(DEMO.email);
    await expect(page.locator('page-login').getByLabel('Senha')).toHaveValue('senha-errada');
    expect(await storedKeys(page)).toEqual([]);
    // Comparing the whole list also proves that there was just one request: a silent second
    // attempt would fail here as much as a wrong body.
    expect(watch.requests).toEqual([
      {
        method: 'POST',
        path: '/app/api/usuarios/login',
        body: { email: DEMO.email, senha: 'senha-errada' },
      },
    ]);
  });

  test('an unreachable service shows "Usuário ou senha Incorretos!"', async ({ page }) => {
    // The route has to be in place before the login is sent. Aborting leaves the app with a
    // network error and no HTTP status, a different path from the refusal above, which has its own
    // text.
    await page.route('**/app/api/usuarios/login', (route) => route.abort('connectionrefused'));
    await openLogin(page);
    await logIn(page, ' ana@exemplo.com ', 'segredo');
    await expect(toast(page)).toContainText('Usuário ou senha Incorretos!');
    await expect(page.locator('page-login')).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);
  });

  test('a reply without login data shows "Usuário ou senha Incorretos!"', async ({ page }) => {
    // The status is 200 and the body is valid JSON, so neither an HTTP error nor a parse error can
    // cause the notice. Only the missing login data is left to tell this reply from a good one.
    await page.route('**/app/api/usuarios/login', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await openLogin(page);
    await logIn(page, DEMO.email, DEMO.senha);
    await expect(toast(page)).toContainText('Usuário ou senha Incorretos!');
    expect(await storedKeys(page)).toEqual([]);
  });

  test('"Cadastro" and "Recuperar Senha" come back to the fields as they were', async ({
    page,
    watch,
  }) => {
    await openLogin(page);
    // A locator is looked up again at every use. This one serves before and after each visit to
    // another screen, and always reads the login screen that is in the page at that moment.
    const login = page.locator('page-login');
    await login.getByLabel('E-mail').fill('ana@exemplo.com');
    await login.getByLabel('Senha').fill('meio-digitada');

    await login.getByRole('button', { name: 'Cadastro' }).click();
    // `tagName` is upper case for HTML elements, hence the spelling. Waiting for the new top
    // screen keeps the back button from being pressed before the screen has taken its place.
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');
    await page.locator('page-cadastro ion-back-button').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

    await login.getByRole('button', { name: 'Recuperar Senha' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECUPERA');
    await page.locator('page-recupera ion-back-button').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

    await expect(login.getByLabel('E-mail')).toHaveValue('ana@exemplo.com');
    await expect(login.getByLabel('Senha')).toHaveValue('meio-digitada');
    expect(watch.requests).toEqual([]);
  });
});

test.describe('registration', () => {
  test('registers a new account, which then logs in and becomes the home screen', async ({
    page,
    watch,
  }) => {
    // The success path needs an address that has no account yet; one already registered leads to
    // the failure notice, as a later test shows.
    const email = uniqueEmail('conta');
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const form = page.locator('page-cadastro');
    await expect(form.locator('ion-title')).toHaveText('Brivela - Novo Cadastro');
    await form.getByLabel('Seu Nome *').fill('Beatriz Teste');
    await form.getByLabel('Seu E-mail *').fill(email);
    await form.getByLabel('Seu Nickname *').fill('bia.teste');
    // Typed in two goes: editing the password again must not clear it.
    const senha = form.getByLabel('Sua Senha *');
    // `keyboard.type` sends keys to whatever has the focus, so the field must be clicked before
    // each part is typed.
    await senha.click();
    await page.keyboard.type('olho');
    await form.getByLabel('Seu Nome *').click();
    await senha.click();
    // A click can leave the caret anywhere in the text. End moves it behind "olho", so that "-123"
    // is appended and the result is "olho-123".
    await page.keyboard.press('End');
    await page.keyboard.type('-123');
    await expect(senha).toHaveValue('olho-123');

    await expect(form.getByRole('button', { name: /^Estado do CRM/ })).toBeAttached();
    // The select's own button is an invisible overlay; a tap lands on the select.
    await form.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Estado do CRM');
    // Dark buttons: the theme's blue on white would be too faint.
    await expect(alert.getByRole('button', { name: 'Cancelar' })).toHaveCSS(
      'color',
      'rgb(34, 34, 34)',
    );
    await alert.getByRole('radio', { name: 'SP' }).click();
    await alert.getByRole('button', { name: 'Selecionar' }).click();
    // The alert must have left the page before the form is used again, so that it is neither in
    // the way nor part of the accessibility check.
    await expect(alert).toHaveCount(0);
    // The chosen state and this number are sent as one value: "SP" and "98765" become `crm:
    // 'SP-98765'` in the request below.
    await form.getByLabel('Número do CRM').fill('98765');
    // Five text fields hold a value by now, yet exactly four buttons may have a name that begins
    // with "Limpar".
    await expect(form.getByRole('button', { name: /^Limpar/ })).toHaveCount(4);
    await expect(form.getByRole('button', { name: 'Limpar Seu Nome' })).toBeVisible();
    await expectAccessible(page);

    await form.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page)).toContainText(
      'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
    );
    // A single page in the stack shows that the login screen became the new root. Had it been
    // pushed on top, or had the form stayed beneath it, the count would be higher.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    expect(watch.requests).toEqual([
      {
        method: 'POST',
        path: '/app/api/usuarios/addUsuario',
        body: {
          nome: 'Beatriz Teste',
          email,
          nick: 'bia.teste',
          senha: 'olho-123',
          crm: 'SP-98765',
        },
      },
    ]);
    // The new login screen starts empty.
    await expect(page.locator('page-login').getByLabel('E-mail')).toHaveValue('');

    await logIn(page, email, 'olho-123');
    // The notice of the registration may still be on display, so the last toast is the one that
    // belongs to this login.
    await expect(toast(page).last()).toContainText(
      'Olá Beatriz Teste, seja Bem-vindo(a) ao Brivela!',
    );
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // The login screen has to leave the page altogether, not just lie under the home screen where
    // going back could reach it.
    await expect(page.locator('page-login')).toHaveCount(0);
    // On the web, Capacitor's Preferences plugin keeps values in `localStorage` with the prefix
    // `CapacitorStorage.`, so this is the app's `config` record. If it were missing,
    // `JSON.parse(null)` would give null and the match below would fail.
    const record = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.config')))!,
    );
    // `toMatchObject` ignores further members, so the record may also hold the id and others that
    // this test cannot know beforehand.
    expect(record).toMatchObject({ nome: 'Beatriz Teste', email, crm: 'SP-98765' });
  });

  test('an address already in use shows the failure notice and still ends on the login screen', async ({
    page,
  }) => {
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const form = page.locator('page-cadastro');
    // Everything typed here satisfies the form's own rules: the name and nickname have at least 5
    // characters and "segredo" has 7, within 6 to 20. The failure must therefore come from the
    // service's answer about the address.
    await form.getByLabel('Seu Nome *').fill('Outra Pessoa');
    await form.getByLabel('Seu E-mail *').fill(DEMO.email);
    await form.getByLabel('Seu Nickname *').fill('outra.pessoa');
    await form.getByLabel('Sua Senha *').fill('segredo');
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page)).toContainText('Erro ao realizar cadastro, tente novamente!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(page.locator('page-cadastro')).toHaveCount(0);
  });

  test('"Cadastrar" on the untouched screen shows the four error lines and sends nothing', async ({
    page,
    watch,
  }) => {
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const form = page.locator('page-cadastro');
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    // An array makes `toHaveText` check the number and order of the lines as well as their text,
    // so an extra error, for instance for the CRM, would fail.
    await expect(form.locator('.erro')).toHaveText([
      'O campo nome precisa ser preenchido e ter ter no mínimo 5 caracteres!',
      'O E-mail precisa ser preenchido corretamente!',
      'O Nickname precisa ser preenchido e ter no mínimo 5 caracteres!',
      'A senha precisa ter de 6 a 20 caracteres!',
    ]);
    await expectAccessible(page);
    expect(watch.requests).toEqual([]);
    await expect(toast(page)).toHaveCount(0);
  });

  test('an outcome that arrives after going back still shows its notice and a new login screen', async ({
    page,
  }) => {
    // The executor of a Promise runs at once, so `answer` is already the real `resolve` after the
    // next statement. The empty function only gives the variable a value that TypeScript accepts
    // until then.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/app/api/usuarios/addUsuario', async (route) => {
      // The request stays open here until `answer` is called, which lets the test leave the form
      // while the outcome is still pending.
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":1}' });
    });
    await openLogin(page);
    const login = page.locator('page-login');
    // The old and the new login screen have the same tag. This text marks the old one: it must
    // still be there after going back and be gone once the outcome has arrived.
    await login.getByLabel('E-mail').fill('deixado@exemplo.com');
    await login.getByRole('button', { name: 'Cadastro' }).click();
    const form = page.locator('page-cadastro');
    await form.getByLabel('Seu Nome *').fill('Carla Lenta');
    await form.getByLabel('Seu E-mail *').fill(uniqueEmail('conta'));
    await form.getByLabel('Seu Nickname *').fill('carla.lenta');
    await form.getByLabel('Sua Senha *').fill('segredo');
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    await form.locator('ion-back-button').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(login.getByLabel('E-mail')).toHaveValue('deixado@exemplo.com');

    // The outcome makes a new login screen the root; the old one stays until the stack has
    // replaced it, a moment that a loaded machine stretches. The stack is read once it holds
    // the new screen alone.
    await fresh(page, 'page-login', async () => answer());
    await expect(toast(page)).toContainText('Cadastro Realizado com sucesso!');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // A new login screen replaced the old one: its field is empty again.
    await expect(page.locator('page-login').getByLabel('E-mail')).toHaveValue('');
  });
});

test.describe('password recovery', () => {
  test('a known address: the error line first, then the notice and the login screen', async ({
    page,
    watch,
  }) => {
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
    const screen = page.locator('page-recupera');
    await expect(screen.locator('ion-title')).toHaveText('Brivela - Recupera Senha');
    // Without `exact`, a label that merely contains this text would match too, and filling the
    // field would fail on more than one element.
    const field = screen.getByLabel('Digite seu e-mail!', { exact: true });
    // The address has no "@", so the screen itself rejects it and the request list must still be
    // empty afterwards.
    await field.fill('demo.brivela.com.br');
    await screen.getByRole('button', { name: 'Recuperar' }).click();
    await expect(screen.locator('.erro')).toHaveText(
      'O E-mail precisa ser preenchido corretamente!',
    );
    expect(watch.requests).toEqual([]);
    await expectAccessible(page);

    await field.fill(DEMO.email);
    await screen.getByRole('button', { name: 'Recuperar' }).click();
    await expect(toast(page)).toContainText('Senha enviada para e-mail!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(page.locator('page-recupera')).toHaveCount(0);
    // The rejected first try left no trace, so the corrected address is the only request in the
    // list.
    expect(watch.requests).toEqual([
      { method: 'POST', path: '/app/api/usuarios/recuperaSenha', body: { email: DEMO.email } },
    ]);
  });

  test('an unknown address: the failure notice, then the login screen', async ({ page }) => {
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
    const screen = page.locator('page-recupera');
    // The address is well formed and passes the screen's check, but belongs to no account, so the
    // refusal comes from the service.
    await screen.getByLabel('Digite seu e-mail!', { exact: true }).fill(uniqueEmail('conta'));
    await screen.getByRole('button', { name: 'Recuperar' }).click();
    await expect(toast(page)).toContainText(
      'Erro ao recuperar senha. Verifique se o e-mail existe!',
    );
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  });
});

test.describe('profile', () => {
  test('shows the login data, sends the update and shows it again on reopening', async ({
    page,
    watch,
  }) => {
    const email = uniqueEmail('conta');
    // Only name, address and password are passed in. The nickname "apelido" and the CRM "MG-777"
    // expected below come from the helper, so a change there must be repeated here.
    await registerByService(page, 'Daniel Perfil', email, 'segredo1');
    await openLogin(page);
    await logIn(page, email, 'segredo1');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    const screen = page.locator('page-perfil');
    await expect(screen.locator('ion-title')).toHaveText('Brivela - Meu Perfil');
    await expect(screen.getByLabel('Seu Nome')).toHaveValue('Daniel Perfil');
    await expect(screen.getByLabel('Seu E-mail')).toHaveValue(email);
    await expect(screen.getByLabel('Seu Nickname')).toHaveValue('apelido');
    await expect(screen.getByLabel('Atualizar Senha')).toHaveValue('');
    // One `crm` value fills two controls: "MG-777" shows as the state MG and the number 777, and
    // the update joins them again.
    await expect(screen.getByRole('button', { name: /^Estado do CRM/ })).toHaveAccessibleName(
      'Estado do CRM, MG',
    );
    await expect(screen.getByLabel('Número do CRM')).toHaveValue('777');
    await expectAccessible(page);

    // The service assigns the id, so the test takes it from the stored record to know what the
    // update should carry. The request sends it as a string.
    const id = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('CapacitorStorage.config')))!,
    ).id;
    // Setting the length to 0 empties the array in place, which drops the requests of the login
    // and leaves only those made from here on.
    watch.requests.length = 0;
    await screen.getByLabel('Seu Nickname').fill('daniel.novo');
    await screen.getByRole('button', { name: 'Atualizar Dados' }).click();
    await expect(toast(page).last()).toContainText('Dados atualizados com sucesso!');
    await expect(screen.getByLabel('Seu Nickname')).toHaveValue('daniel.novo');
    // The filter lets other calls happen around the update but still demands exactly one update.
    // The untouched password field is sent as an empty string and not left out.
    expect(watch.requests.filter((r) => r.path.endsWith('/upUsuario'))).toEqual([
      {
        method: 'POST',
        path: '/app/api/usuarios/upUsuario',
        body: {
          id: String(id),
          nome: 'Daniel Perfil',
          email,
          nick: 'daniel.novo',
          senha: '',
          crm: 'MG-777',
        },
      },
    ]);

    // The record follows the update the service took.
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    await expect(page.locator('page-perfil').getByLabel('Seu Nickname')).toHaveValue('daniel.novo');
  });

  test('a failed update shows only the error notice and keeps the fields', async ({ page }) => {
    await page.route('**/app/api/usuarios/upUsuario', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"erro":"falhou"}' }),
    );
    await openLogin(page);
    await logIn(page, DEMO.email, DEMO.senha);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    const screen = page.locator('page-perfil');
    await expect(screen.getByLabel('Seu Nome')).toHaveValue('Usuária Demonstração');
    // The emptied name tells kept input from reloaded data: if the failure made the screen read
    // the record again, "Usuária Demonstração" would come back.
    await screen.getByLabel('Seu Nome').fill('');
    await screen.getByRole('button', { name: 'Atualizar Dados' }).click();
    await expect(toast(page).last()).toContainText(
      'Ops! Erro ao atualizar informações, tente novamente!',
    );
    await expect(screen.getByLabel('Seu Nome')).toHaveValue('');
    await expect(screen.getByLabel('Seu E-mail')).toHaveValue(DEMO.email);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PERFIL');
  });
});
