// The Content Security Policy of the built page: what it allows, that it is in force,
// and that the whole main road on the local service runs without a single violation.
import { Page } from '@playwright/test';

import { fromMenu, logIn, topScreen } from './fixtures';
import { expect, test } from './reliability';

/** The policy's directives, as the built index.html declares them. */
async function policy(page: Page): Promise<Record<string, string[]>> {
  // Reads the HTML as the server sends it, not the DOM, so nothing a script does in a running page
  // can change what is checked.
  const html = await (await page.request.get('/')).text();
  // Expects http-equiv directly followed by content, both in double quotes. The single quotes in
  // sources such as 'self' stay inside the match, since only a double quote ends it.
  const content = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  expect(content, 'a Content Security Policy meta tag').not.toBeNull();
  // "img-src 'self' https:; object-src 'none';" becomes { 'img-src': ["'self'", 'https:'],
  // 'object-src': ["'none'"] }. The piece after a trailing semicolon splits into [''], and the
  // filter drops it.
  return Object.fromEntries(
    content![1]
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

// The comparison ignores the order of the directives but not the order of the sources within one,
// so moving 'data:' before 'https:' in the page fails here too.
test('the policy allows scripts and connections from the app only, pictures also from https and data', async ({
  page,
}) => {
  // Every directive with every source: relaxing, dropping or adding one fails here.
  expect(await policy(page)).toEqual({
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Ionic and Angular put their component styles in style elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'https:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  });
  // The index carries no inline script, which script-src 'self' would block.
  const html = await (await page.request.get('/')).text();
  // Matches a script tag with no src= before its closing bracket: a bare script tag fails, one
  // with src among its attributes passes.
  expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
  // Handler attributes such as onload= count as inline script as well, and script-src 'self' would
  // refuse them.
  expect(html).not.toMatch(/\son[a-z]+=/i);
});

test('the policy is in force: inline script, foreign connections and frames are refused', async ({
  page,
  guard,
}) => {
  // Another origin on this machine, answered here, so a relaxed policy would reach only it.
  const other = 'http://127.0.0.2:9/';
  // Must be set before the page tries the address, so that a request the policy let through gets
  // this body instead of going out to the network.
  await page.route(`${other}**`, (route) => route.fulfill({ body: 'outra origem' }));
  await page.goto('/');
  await expect(page.locator('page-login')).toBeVisible();
  // The function runs inside the page, where the test's variables don't exist, so the address goes
  // in as an argument. The inline script and the onerror handler set the same flag: either one
  // running is enough to fail.
  const ran = await page.evaluate(async (other) => {
    const w = window as unknown as { __ran?: boolean };
    const s = document.createElement('script');
    s.textContent = 'window.__ran = true';
    document.body.append(s);
    const img = document.createElement('img');
    // Set as a string attribute, the handler is inline script and falls under the policy; a
    // function assigned to img.onerror would not be. The picture's address is on the app's own
    // origin, so img-src doesn't stop the attempt.
    img.setAttribute('onerror', 'window.__ran = true');
    img.src = 'nada.png';
    document.body.append(img);
    // Turns both outcomes into words, so that a refused fetch doesn't reject the whole evaluate.
    // The word alone doesn't say who refused; the connect-src entry expected below does.
    const fetched = await fetch(other).then(
      () => 'reached',
      () => 'refused',
    );
    // A refused frame gives no promise to catch, so its result isn't returned: only the frame-src
    // violation shows it.
    const frame = document.createElement('iframe');
    frame.src = other;
    document.body.append(frame);
    // Gives the picture's error event time to fire before the flag is read. Read at once, the flag
    // would be false even if the handler were about to run.
    await new Promise((r) => setTimeout(r, 300));
    return { script: w.__ran === true, fetched };
  }, other);
  expect(ran).toEqual({ script: false, fetched: 'refused' });
  // Polled because reports can arrive after evaluate has returned, and sorted because their order
  // isn't fixed. The policy names only script-src, but the browser reports the finer directive:
  // script-src-elem for the script element, script-src-attr for onerror. A second report of the
  // same kind would fail the comparison.
  await expect
    .poll(() => guard.violations.map((v) => v.split(' ')[0]).sort())
    .toEqual(['connect-src', 'frame-src', 'script-src-attr', 'script-src-elem']);
});

test('the main road, from registration to a finished test and every menu screen, has no violation', async ({
  page,
  guard,
}) => {
  test.setTimeout(120_000);
  // The time plus up to six random base-36 characters gives each run a new account, which the
  // counts below depend on: 0 at first, 5 after the test.
  const email = `csp.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@exemplo.com.br`;
  await page.goto('/');
  const login = page.locator('page-login');
  await login.getByRole('button', { name: 'Cadastro' }).click();
  const cadastro = page.locator('page-cadastro');
  await cadastro.getByLabel('Seu Nome *').fill('Rita Política');
  await cadastro.getByLabel('Seu E-mail *').fill(email);
  await cadastro.getByLabel('Seu Nickname *').fill('rita.politica');
  await cadastro.getByLabel('Sua Senha *').fill('segredo1');
  await cadastro.getByRole('button', { name: 'Cadastrar' }).click();
  // Registering leads back to the login screen, not into the app, so the login is a step of its
  // own.
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

  await logIn(page, email, 'segredo1');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(page.locator('page-home .resumo .valor').first()).toHaveText('0');

  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.locator('page-home').getByRole('button', { name: 'Montar Prova' }).click();
  const builder = page.locator('page-gera-prova');
  // The toggles appear once the subjects have arrived; the selects are used only after that.
  await expect(builder.locator('ion-list.disciplinas ion-toggle').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await builder.locator('ion-select').first().click();
  await page.locator('ion-alert [role="radio"]').first().click();
  await page.locator('ion-alert').getByRole('button', { name: 'Selecionar' }).click();
  // Asks for five questions, the number of tabs the runner must show and the number of rounds in
  // the answering loop.
  await builder.locator('ion-select').nth(1).click();
  await page.locator('ion-alert').getByRole('radio', { name: '5' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Selecionar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await builder.getByRole('button', { name: 'Gerar Prova' }).click();

  const runner = page.locator('page-prova');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  const buttons = runner.getByRole('tab');
  await expect(buttons).toHaveCount(5);
  // Waits for each tab's "respondida" class before going to the next, so no answer is overtaken by
  // the following tap. The fifth answer brings up the closing dialog with no further action.
  for (let n = 0; n < 5; n++) {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await buttons.nth(n).click();
    await runner.getByRole('radio').first().click();
    await expect(buttons.nth(n)).toHaveClass(/respondida/);
  }
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Avaliação Concluída!');
  await dialog.getByRole('button', { name: 'Sair' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

  // A picture from the app, one from an https address (on this machine, answered here)
  // and one as data, in the runner.
  await page.route('https://127.0.0.2/**', async (route) =>
    route.fulfill({ response: await page.request.get('/assets/logo.png') }),
  );
  // Lets the request reach the service and changes only the pictures in its reply. It has to be in
  // place before the test is opened again from the list.
  await page.route('**/app/api/provas/getProvaId', async (route) => {
    const reply = await (await route.fetch()).json();
    const imgs = [
      'assets/logo.png',
      'https://127.0.0.2/olho.png',
      'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    ];
    // With five questions, i % 3 runs 0, 1, 2, 0, 1, so the first three tabs already cover the
    // three kinds of address and the loop below stops there.
    reply.questoes.forEach((q: Record<string, unknown>, i: number) => (q['img'] = imgs[i % 3]));
    await route.fulfill({ json: reply });
  });
  await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS');
  await page.locator('page-lista-provas ion-item-sliding ion-item').first().click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  for (let n = 0; n < 3; n++) {
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await buttons.nth(n).click();
    await runner.locator('.figura button').click();
    await expect(page.locator('brivela-image-viewer')).toBeVisible();
    await page.locator('brivela-image-viewer').getByRole('button', { name: 'Fechar' }).click();
    await expect(page.locator('brivela-image-viewer')).toHaveCount(0);
  }
  await page.unroute('**/app/api/provas/getProvaId');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await runner.locator('ion-back-button').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LISTA-PROVAS');

  await fromMenu(page, 'Desempenho', 'PAGE-ESTATISTICA');
  await expect(page.locator('page-estatistica .valor').first()).toHaveText('5');
  await fromMenu(page, 'Ranking', 'PAGE-RANKING');
  await expect(page.locator('page-ranking ion-item').first()).toBeVisible();
  await fromMenu(page, 'Meu Perfil', 'PAGE-PERFIL');
  await page.locator('page-perfil').getByRole('button', { name: 'Atualizar Dados' }).click();
  await expect(page.locator('ion-toast').last()).toHaveJSProperty(
    'message',
    'Dados atualizados com sucesso!',
  );
  await fromMenu(page, 'Sobre', 'PAGE-SOBRE');
  // Waits until the picture has finished loading, so that a refusal would be on record before the
  // violations are read.
  await expect(page.locator('page-sobre img').first()).toHaveJSProperty('complete', true);
  await fromMenu(page, 'Termos de Uso', 'PAGE-TERMOS');
  await fromMenu(page, 'Sair', 'PAGE-LOGIN');
  await login.getByRole('button', { name: 'Recuperar Senha' }).click();
  await page.locator('page-recupera').getByLabel('Digite seu e-mail!').fill(email);
  await page.locator('page-recupera').getByRole('button', { name: 'Recuperar' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');

  console.log(`CSP violations on the main road: ${guard.violations.length}`);
  // Compares the list itself and not its length, so that a failure prints the violations.
  expect(guard.violations).toEqual([]);
});
