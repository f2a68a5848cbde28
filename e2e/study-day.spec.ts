// What a user meets over a day of study: profile saves that follow each other, the reset
// page, double taps, long addresses, the browser's back, a service that stops, and Enter.
import { Locator, Page, Route } from '@playwright/test';

import {
  DEMO,
  RECORD,
  expect,
  fillLogin,
  fromMenu,
  logIn,
  openLogin,
  registerByService,
  tapMenuButton,
  test,
  toast,
  topScreen,
  uniqueEmail,
  withRecord,
} from './fixtures';
import { ownService } from './own-service';

/**
 * The connection line's whole text, which toHaveText compares in full. The ending is the single
 * character "…", so three dots in its place would not match.
 */
const LINE = 'Sem conexão com o serviço. Tentando de novo…';

/**
 * Fills the four starred fields and leaves sending to the caller, so each test can choose the
 * button or Enter. The name and password are relied on later: the long-address test logs in with
 * 'segredo1' and expects the greeting 'Olá Beatriz Dia', and the Enter test compares the whole
 * body sent.
 */
async function fillCadastro(page: Page, email: string) {
  const form = page.locator('page-cadastro');
  await form.getByLabel('Seu Nome *').fill('Beatriz Dia');
  await form.getByLabel('Seu E-mail *').fill(email);
  await form.getByLabel('Seu Nickname *').fill('bia.dia');
  await form.getByLabel('Sua Senha *').fill('segredo1');
}

/** Where `target` is once it has stopped moving (a screen that slides in moves it). */
async function restingBox(target: Locator) {
  // Starts as a text no box can give, so the first reading never counts as resting. It takes two
  // equal readings in a row, 100 ms apart, to return. The loop has no limit of its own: a target
  // that keeps moving runs until the test's timeout.
  let last = '';
  for (;;) {
    const box = (await target.boundingBox())!;
    if (JSON.stringify(box) === last) return box;
    last = JSON.stringify(box);
    await target.page().waitForTimeout(100);
  }
}

/** Holds every request to `endpoint` until `release()`; counts them. */
async function hold(page: Page, endpoint: string, reply: { status: number; json: unknown }) {
  const held: Route[] = [];
  let released = false;
  // A route handler that returns without fulfilling leaves the request pending, which is what
  // keeps the screen waiting. Call this before the action that sends the request, or the request
  // goes past it.
  await page.route(`**/app/api/usuarios/${endpoint}`, async (route) => {
    held.push(route);
    if (released) await route.fulfill(reply);
  });
  return {
    // Counts what has arrived since the route was set, answered or not, so a test can still
    // compare it after the release.
    count: () => held.length,
    release: async () => {
      released = true;
      for (const route of held) await route.fulfill(reply);
    },
  };
}

test.describe('profile', () => {
  test('two saves with a screen change between them: the second starts from the first', async ({
    page,
    watch,
  }) => {
    const email = uniqueEmail('perfil');
    // The first save moves the account to this address, so from then on the account is looked up
    // and logged in under it.
    const novo = uniqueEmail('perfil.novo');
    await registerByService(page, 'Daniel Antigo', email, 'segredo1');
    await openLogin(page);
    await logIn(page, email, 'segredo1');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    let screen = page.locator('page-perfil');
    // The stored name has to be in the field before typing starts, which shows that the form has
    // its data and that the edits begin from it.
    await expect(screen.getByLabel('Seu Nome')).toHaveValue('Daniel Antigo');
    await screen.getByLabel('Seu Nome').fill('Daniel Novo');
    await screen.getByLabel('Seu E-mail').fill(novo);
    await screen.getByLabel('Seu Nickname').fill('daniel.novo');
    await screen.locator('ion-select').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'RJ' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Selecionar' }).click();
    await screen.getByLabel('Número do CRM').fill('1234');
    await screen.getByRole('button', { name: 'Atualizar Dados' }).click();
    // The welcome notice from the login may still be on screen, so the newest one is read. A bare
    // toast(page) would fail if it matched two.
    await expect(toast(page).last()).toContainText('Dados atualizados com sucesso!');

    await fromMenu(page, 'Home', 'PAGE-HOME');
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    screen = page.locator('page-perfil');
    // These five checks compare the reopened screen with what was typed before leaving it, so each
    // value must have outlived the change of screen.
    await expect(screen.getByLabel('Seu Nome')).toHaveValue('Daniel Novo');
    await expect(screen.getByLabel('Seu E-mail')).toHaveValue(novo);
    await expect(screen.getByLabel('Seu Nickname')).toHaveValue('daniel.novo');
    // The select's accessible name is its label followed by the chosen value, so it changes with
    // the choice. The button is found by the start of the name, and the full name then proves that
    // RJ is selected.
    await expect(screen.getByRole('button', { name: /^Estado do CRM/ })).toHaveAccessibleName(
      'Estado do CRM, RJ',
    );
    await expect(screen.getByLabel('Número do CRM')).toHaveValue('1234');

    // Only the number changes: the rest goes as the first save left it.
    watch.requests.length = 0;
    await screen.getByLabel('Número do CRM').fill('5678');
    await screen.getByRole('button', { name: 'Atualizar Dados' }).click();
    await expect(toast(page).last()).toContainText('Dados atualizados com sucesso!');
    // The list was emptied just before, so a one-element match also proves that this save sent a
    // single request. The untouched password field goes as an empty text, and the state and number
    // are joined with a dash: RJ and 5678 give 'RJ-5678'.
    expect(watch.requests.map((r) => r.body)).toEqual([
      expect.objectContaining({
        nome: 'Daniel Novo',
        email: novo,
        nick: 'daniel.novo',
        senha: '',
        crm: 'RJ-5678',
      }),
    ]);

    // Logging in with the new address and the old password shows that the two saves with an empty
    // password did not replace it. The request goes straight to the service, not through the app's
    // screens.
    const login = await page.request.post('/app/api/usuarios/login', {
      data: { email: novo, senha: 'segredo1' },
    });
    expect((await login.json()).dados).toMatchObject({
      loginUsuario: 1,
      usuario_nome: 'Daniel Novo',
      usuario_crm: 'RJ-5678',
    });
  });
});

test.describe('the reset page', () => {
  test('refuses a 25-character password with its message, and hides a stale message when the browser stops the form', async ({
    page,
  }) => {
    // This test reads a reset link from the service it starts, so its requests use service.base
    // and not the usual address. The finally block closes the service even when a check fails.
    const service = await ownService();
    try {
      const api = (path: string, data: unknown) =>
        page.request.post(`${service.base}/app/api/usuarios/${path}`, { data });
      // Uses `email`, which is declared below it. That works because the function is first called
      // after that line has run; a call placed above it would throw.
      const logsIn = async (senha: string) =>
        (await (await api('login', { email, senha })).json()).dados.loginUsuario === 1;
      const email = uniqueEmail('senha');
      await api('addUsuario', {
        nome: 'Rita Longa',
        email,
        nick: 'rita.longa',
        senha: 'antiga-1',
        crm: '-',
      });
      // The recovery has to be asked for before the link is read on the next line, since the link
      // belongs to that request.
      await api('recuperaSenha', { email });
      await page.goto(service.base + service.resetLink(email));

      const nova = page.getByLabel('Nova senha (de 6 a 20 caracteres)');
      const repetida = page.getByLabel('Repita a nova senha');
      const salvar = page.getByRole('button', { name: 'Salvar nova senha' });
      const longa = 'Gerenciador-de-senhas-25!';
      // Guards the test's own data: if someone edits the password to 20 characters or fewer, the
      // refusal below would no longer be what is tested.
      expect(longa.length).toBe(25);
      await nova.fill(longa);
      await repetida.fill(longa);
      // The field must keep all 25 characters. If it cut the text to 20, the user would save a
      // password different from the one typed and see no message.
      await expect(nova).toHaveValue(longa);
      await salvar.click();
      await expect(page.getByRole('alert')).toHaveText('A senha precisa ter de 6 a 20 caracteres!');
      // Three logins show that nothing was saved: the full text fails, its first 20 characters
      // ('Gerenciador-de-senha') fail too, which rules out a silent cut, and the old password
      // still works.
      expect(await logsIn(longa)).toBe(false);
      expect(await logsIn(longa.slice(0, 20))).toBe(false);
      expect(await logsIn('antiga-1')).toBe(true);

      // The next try is stopped by the browser (too short): the old message goes.
      await nova.fill('abc');
      await repetida.fill('abc');
      await salvar.click();
      await expect(page.getByText('A senha precisa ter de 6 a 20 caracteres!')).toBeHidden();
      // tooShort is set by the browser from the field's own minimum length, so it shows that 'abc'
      // was stopped in the page and that the message did not go because of a new reply.
      expect(await nova.evaluate((i: HTMLInputElement) => i.validity.tooShort)).toBe(true);
      expect(await logsIn('antiga-1')).toBe(true);
    } finally {
      await service.close();
    }
  });
});

test.describe('taps while a request is on its way', () => {
  // Each case names the endpoint to hold, the reply given on release, the steps that bring the
  // form to the point of sending, the button to tap and the notice that must follow. `open` must
  // leave the form valid, because the taps come right after it and an invalid form would send
  // nothing.
  const CASES: {
    name: string;
    endpoint: string;
    reply: { status: number; json: unknown };
    open(page: Page): Promise<void>;
    button: string;
    notice: string;
  }[] = [
    {
      name: 'Login',
      endpoint: 'login',
      reply: {
        status: 200,
        json: { dados: { loginUsuario: 1, usuario_id: 7, usuario_nome: 'Ana' } },
      },
      open: async (page) => {
        await openLogin(page);
        await fillLogin(page, 'ana@exemplo.com', 'segredo1');
      },
      button: 'Login',
      notice: 'Olá Ana, seja Bem-vindo(a) ao Brivela!',
    },
    {
      name: 'Cadastrar',
      endpoint: 'addUsuario',
      reply: { status: 201, json: { mensagem: 'ok' } },
      open: async (page) => {
        await openLogin(page);
        await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
        await fillCadastro(page, uniqueEmail('toques'));
      },
      button: 'Cadastrar',
      notice: 'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
    },
    {
      name: 'Recuperar',
      endpoint: 'recuperaSenha',
      reply: { status: 200, json: { mensagem: 'ok' } },
      open: async (page) => {
        await openLogin(page);
        await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
        await page.locator('page-recupera').getByLabel('Digite seu e-mail!').fill(DEMO.email);
      },
      button: 'Recuperar',
      notice: 'Senha enviada para e-mail!',
    },
    {
      name: 'Atualizar Dados',
      endpoint: 'upUsuario',
      reply: { status: 200, json: { mensagem: 'ok' } },
      // Starts from a stored record, so no login is needed. It waits for the name to be in its
      // field, because a tap on a form still without its data would test something else.
      open: async (page) => {
        await withRecord(page, RECORD);
        await page.goto('/');
        await expect(page.locator('page-home')).toBeVisible();
        await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
        await expect(page.locator('page-perfil').getByLabel('Seu Nome')).toHaveValue('Ana');
      },
      button: 'Atualizar Dados',
      notice: 'Dados atualizados com sucesso!',
    },
  ];

  for (const c of CASES) {
    test(`three taps on "${c.button}" send one request and show one notice`, async ({ page }) => {
      // The hold is in place before the screen opens, so the first tap's request cannot slip
      // through to the service.
      const held = await hold(page, c.endpoint, c.reply);
      await c.open(page);
      // Takes the ion-button element itself, since aria-busy and the disabled property are read
      // from it. The native button inside is checked separately through its role.
      const button = topScreen(page).locator('ion-button', { hasText: c.button });
      const box = await restingBox(button);
      for (let n = 0; n < 3; n++) {
        // Taps by coordinates because a locator's tap waits for an enabled button, and the second
        // and third would then wait for the reply. A box at x 20, y 300, 200 wide and 48 high gets
        // all three at 120, 324. This is also why the box must be at rest first.
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      }
      await expect.poll(held.count).toBe(1);
      // Busy: the button says so and looks disabled, its text unchanged.
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button).toHaveJSProperty('disabled', true);
      await expect(button.getByRole('button')).toBeDisabled();
      await expect(button).toHaveText(c.button);
      // The count reached 1 as soon as the first request came. The pause gives a second one time
      // to show up before the count is read again; the pause after the release does the same for a
      // second notice.
      await page.waitForTimeout(300);
      expect(held.count()).toBe(1);
      await held.release();
      await expect(toast(page)).toHaveCount(1);
      await expect(toast(page)).toContainText(c.notice);
      await page.waitForTimeout(300);
      await expect(toast(page)).toHaveCount(1);
      expect(held.count()).toBe(1);
    });
  }
});

test.describe('a long e-mail address', () => {
  test('over 254 characters is refused by the registration form; 254 registers and logs in', async ({
    page,
    watch,
  }) => {
    // The time makes the address new on each run, so registering does not meet an account left by
    // an earlier one. With a 13-digit time the suffix has 29 characters, so 287 letters are added
    // to reach 316 and 225 to reach 254.
    const sufixo = `.${Date.now()}@exemplo.com.br`;
    const longo = 'a'.repeat(316 - sufixo.length) + sufixo;
    const maximo = 'b'.repeat(254 - sufixo.length) + sufixo;
    expect([longo.length, maximo.length]).toEqual([316, 254]);

    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const form = page.locator('page-cadastro');
    await fillCadastro(page, longo);
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    // Given a list, toHaveText also checks the number of elements: the address is the one field
    // with an error. The empty request list after it shows that the form was stopped before
    // anything was sent.
    await expect(form.locator('.erro')).toHaveText([
      'O E-mail precisa ser preenchido corretamente!',
    ]);
    expect(watch.requests).toEqual([]);

    // Only the address is replaced. The other fields keep what was typed, so the length alone
    // decides between refusal and success.
    await form.getByLabel('Seu E-mail *').fill(maximo);
    await form.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(toast(page)).toContainText('Cadastro Realizado com sucesso!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await logIn(page, maximo, 'segredo1');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    await expect(toast(page).last()).toContainText(
      'Olá Beatriz Dia, seja Bem-vindo(a) ao Brivela!',
    );
  });
});

test.describe("the browser's back", () => {
  /** A page of this machine before the app, where back from the app's root lands. */
  async function openAfterAnotherPage(page: Page) {
    await page.goto('/icons/icon-192.png');
    await openLogin(page);
  }

  test('goes back from a pushed screen and stays in the app; on the root it leaves', async ({
    page,
  }) => {
    await openAfterAnotherPage(page);
    const login = page.locator('page-login');
    await login.getByLabel('E-mail').fill('meio@exemplo.com');
    await login.getByRole('button', { name: 'Cadastro' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');

    await page.goBack();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    // The pushed screen must be gone from the page, not just covered. The address typed before the
    // push is still in its field, so the login screen was kept and not built anew.
    await expect(page.locator('page-cadastro')).toHaveCount(0);
    await expect(login.getByLabel('E-mail')).toHaveValue('meio@exemplo.com');

    // Left by its own back button, the pushed screen takes its history entry with it.
    await login.getByRole('button', { name: 'Recuperar Senha' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-RECUPERA');
    await page.locator('page-recupera ion-back-button').click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(page.locator('page-recupera')).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });

  test('a back given the moment a pushed screen comes in steps back in the app', async ({
    page,
  }) => {
    await openAfterAnotherPage(page);
    // The page's back, given in the very microtasks in which the pushed screen's element
    // comes into the stack.
    await page.evaluate(() =>
      new MutationObserver((records, observer) => {
        // Without the subtree option the observer reports only direct children of ion-nav, which
        // is where screens are added. Its callback runs as a microtask, so the back is given
        // before the browser can go on to the next task. It disconnects first, so back is given
        // once.
        const added = records.flatMap((r) => [...r.addedNodes]);
        if (!added.some((n) => (n as Element).tagName === 'PAGE-CADASTRO')) return;
        observer.disconnect();
        history.back();
      }).observe(document.querySelector('ion-nav')!, { childList: true }),
    );
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    await expect(page.locator('page-cadastro')).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(page).toHaveURL(/\/$/);
    // On the root with nothing open the app takes its own entry away (a step of its own,
    // which may still be under way): once it has, back is the browser's and leaves.
    await expect
      .poll(() =>
        page.evaluate(
          () => (history.state as { brivelaVoltar?: boolean } | null)?.brivelaVoltar ?? false,
        ),
      )
      .toBe(false);
    await page.goBack();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });

  test('a reload on a pushed screen lands on the root, from which one back leaves', async ({
    page,
  }) => {
    await openAfterAnotherPage(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-CADASTRO');
    await page.reload();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    // topScreen alone would not tell whether another screen lies under the login; counting the
    // pages in the stack does.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    // The app takes away its entry from before the reload once the root shows.
    await expect.poll(() => page.evaluate(() => history.state)).toBe(null);
    await page.goBack();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });

  test('a screen pushed while a reload is under way: the reload lands on the root, from which one back leaves', async ({
    page,
  }) => {
    await openAfterAnotherPage(page);
    // The reload's document is held until the app has added its history entry for the
    // screen the page pushes meanwhile (the page stays until the new document comes; a
    // reload starts with its beforeunload, and the tap follows it).
    let pushed = false;
    // Lets the page set a flag on the test's side. It has to be exposed before the script below is
    // installed, because that script calls it while the page is being left.
    await page.exposeBinding('brivelaPushed', () => void (pushed = true));
    await page.evaluate(() =>
      addEventListener('beforeunload', () =>
        setTimeout(() => {
          // The timer lets the beforeunload handler return first, so the click falls while the
          // reload is under way. It is dispatched inside the page, on the login button whose text
          // includes 'Cadastro'.
          [...document.querySelectorAll('page-login ion-button')]
            .find((b) => b.textContent!.includes('Cadastro'))!
            .dispatchEvent(new MouseEvent('click', { bubbles: true }));
          // Looks every 10 ms for a history state, which is empty on the root and set once the
          // pushed screen has its entry. Only then is the test told, so the new document cannot
          // come too early.
          const look = setInterval(() => {
            if (!history.state) return;
            clearInterval(look);
            (window as unknown as { brivelaPushed(): void }).brivelaPushed();
          }, 10);
        }),
      ),
    );
    // The Promise constructor runs its function at once, so `release` is assigned before anything
    // can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // Holds just the first document request for the root. `held` is set before the wait, so a
        // later one, and anything that is not a document, goes straight on.
        if (route.request().resourceType() !== 'document' || held) return route.continue();
        held = true;
        await released;
        await route.continue();
      },
    );
    // Not awaited here: the reload cannot finish until release() is called, so waiting now would
    // block the test. The order is document held, screen pushed, release, and then the reload's
    // end.
    const reloaded = page.reload();
    await expect.poll(() => held).toBe(true);
    await expect.poll(() => pushed).toBe(true);
    release();
    await reloaded;

    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => history.state)).toBe(null);
    await expect(page).toHaveURL(/\/$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });

  test('closes the picture viewer, then leaves the runner, then closes the menu', async ({
    page,
  }) => {
    const PNG = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAAAAAA6mKC9AAAAD0lEQVR4nGNoQAMMI1sAAAUMgAFaSOXNAAAAAElFTkSuQmCC',
      'base64',
    );
    await page.route('**/app/img/figura.png', (route) =>
      route.fulfill({ contentType: 'image/png', body: PNG }),
    );
    // Replies are looked up by the last part of the request's path, so a path ending in /getProvas
    // gets the list, and an endpoint without an entry gets an empty object. The id 60 must agree
    // between the two: the list shows it as '#60 - Geral' and the exam opens under it.
    const answers: Record<string, unknown> = {
      getProvas: {
        status_conexao: 1,
        dados: [{ idavaliacao: 60, tipoProva: 'Geral', dataRealizacao: 'hoje', status: 1 }],
      },
      getProvaId: {
        dados_avaliacao: [{ avaliacao: 60, tipoProva: 'Geral', dataAbertura: 'hoje' }],
        questoes: [
          {
            ordemQuestao: 1,
            idQuestao: 501,
            avaliacao_id: 60,
            enunciado: 'Com imagem.',
            img: '/app/img/figura.png',
            statusQuest: 0,
            favorita: 'false',
            alternativas: [
              { idAlternativa: 11, enunciadoAlternativa: 'Certa', altCorreta: 1 },
              { idAlternativa: 12, enunciadoAlternativa: 'Errada', altCorreta: 0 },
            ],
          },
        ],
      },
    };
    await page.route('**/app/api/**', (route) => {
      const endpoint = new URL(route.request().url()).pathname.split('/').pop()!;
      return route.fulfill({ json: answers[endpoint] ?? {} });
    });
    await withRecord(page, RECORD);
    // The picture page goes into the history first, so the last back has somewhere outside the app
    // to land.
    await page.goto('/icons/icon-192.png');
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await topScreen(page)
      .getByRole('button', { name: /#60 - Geral/ })
      .click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ampliar a imagem da questão 1' }).click();
    const viewer = page.locator('ion-modal brivela-image-viewer');
    await expect(viewer.getByRole('img')).toBeVisible();

    // From here each back must undo one thing and leave the rest: the viewer closes with the
    // runner still on top, the runner closes onto the list, and the menu closes with the list
    // unchanged.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');

    await page.goBack();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');
    await expect(page.locator('page-prova')).toHaveCount(0);

    await tapMenuButton(page);
    await page.goBack();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');

    // Home was on screen before the list, yet this back lands on the picture page: a screen chosen
    // in the menu must not add a step to the history.
    await page.goBack();
    await expect(page).toHaveURL(/\/icons\/icon-192\.png$/);
  });
});

test.describe('the connection line', () => {
  const line = (page: Page) => page.locator('.brivela-conexao');

  test('shows under the title bar while the service cannot be reached, covering no control, and goes when it answers', async ({
    page,
  }) => {
    // The waits here add up, the last one alone allowing 15 seconds, so the test gets a longer
    // limit.
    test.setTimeout(60_000);
    await withRecord(page, RECORD);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A check for zero elements passes at once, so the pause gives a line shown by mistake time to
    // appear.
    await page.waitForTimeout(500);
    await expect(line(page)).toHaveCount(0);

    // Only the service's requests fail; the browser still counts as online. The line must
    // therefore come from a failed request, unlike in the next test.
    await page.route('**/app/api/**', (route) => route.abort('connectionrefused'));
    await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
    await page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click();
    await expect(toast(page).last()).toContainText('Ops! Erro ao atualizar informações');
    await expect(line(page)).toHaveText(LINE);
    await expect(line(page)).toHaveAttribute('role', 'status');
    const bar = (await page.locator('page-perfil ion-toolbar').boundingBox())!;
    const shown = (await line(page).boundingBox())!;
    const content = (await page.locator('page-perfil ion-content').boundingBox())!;
    // The one pixel allows for rounding. With a bar from 0 to 56 the line may start at 55 or lower
    // down; a line at 56 that is 24 high then needs the content to start at 79 or below. This is
    // how the line is shown to cover neither the bar nor the screen's controls.
    expect(shown.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
    expect(content.y).toBeGreaterThanOrEqual(shown.y + shown.height - 1);

    // On the next screen too, still under its bar.
    await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
    await expect(page.locator('page-lista-provas ion-header .brivela-conexao')).toHaveText(LINE);
    await expect(line(page)).toHaveCount(1);

    // The service is back: the line goes without the user doing anything.
    await page.unroute('**/app/api/**');
    // The wait is longer than usual because nothing on the page is touched: the app has to find
    // out by itself that the service answers again.
    await expect(line(page)).toHaveCount(0, { timeout: 15_000 });
  });

  test('shows while the browser is offline and goes once the service answers again', async ({
    page,
    context,
  }) => {
    await withRecord(page, RECORD);
    await page.goto('/');
    await expect(page.locator('page-home')).toBeVisible();
    await page.waitForTimeout(500);
    // Here no request is made to fail and no button is pressed: going offline must be enough to
    // show the line.
    await context.setOffline(true);
    await expect(line(page)).toHaveText(LINE);
    await expect(page.locator('page-home ion-header .brivela-conexao')).toHaveCount(1);
    await context.setOffline(false);
    await expect(line(page)).toHaveCount(0, { timeout: 10_000 });
  });
});

test.describe('Enter ("Ir")', () => {
  test('in the login password field logs in as the button does', async ({ page }) => {
    await openLogin(page);
    await fillLogin(page, DEMO.email, DEMO.senha);
    await page.locator('page-login').getByLabel('Senha').press('Enter');
    await expect(toast(page)).toContainText('seja Bem-vindo(a) ao Brivela!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
    // One notice in all shows that Enter did not log in twice, once through the key and once
    // through the form.
    await expect(toast(page)).toHaveCount(1);
  });

  test('in the last field of registration and of recovery sends the form', async ({
    page,
    watch,
  }) => {
    // Both endpoints get a fixed reply, so the recovery does not depend on the address really
    // having been registered.
    await page.route('**/app/api/usuarios/*', (route) =>
      route.fulfill({ status: 200, json: { mensagem: 'ok' } }),
    );
    await openLogin(page);
    await page.locator('page-login').getByRole('button', { name: 'Cadastro' }).click();
    const email = uniqueEmail('enter');
    await fillCadastro(page, email);
    // The number is filled in with no state chosen, so the value sent below has nothing before its
    // dash: '-4321'.
    await page.locator('page-cadastro').getByLabel('Número do CRM').fill('4321');
    await page.locator('page-cadastro').getByLabel('Número do CRM').press('Enter');
    await expect(toast(page)).toContainText('Cadastro Realizado com sucesso!');
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

    await page.locator('page-login').getByRole('button', { name: 'Recuperar Senha' }).click();
    const field = page.locator('page-recupera').getByLabel('Digite seu e-mail!');
    await field.fill(email);
    await field.press('Enter');
    await expect(toast(page).last()).toContainText('Senha enviada para e-mail!');
    // Compares the full bodies and their order, so an extra field, a repeated request or one sent
    // before Enter would fail here.
    expect(watch.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/app/api/usuarios/addUsuario',
        { nome: 'Beatriz Dia', email, nick: 'bia.dia', senha: 'segredo1', crm: '-4321' },
      ],
      ['/app/api/usuarios/recuperaSenha', { email }],
    ]);
  });
});
