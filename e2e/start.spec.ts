// What the app has once its first screen shows: every screen (the screens that do not
// come with it are fetched right then) and a whole menu, however early it is opened.
import { Page } from '@playwright/test';

import { RECORD, expect, fromMenu, test, topScreen, withRecord } from './fixtures';

const MENU: [string, string][] = [
  ['Home', 'PAGE-HOME'],
  ['Montar Prova', 'PAGE-GERA-PROVA'],
  ['Minhas Provas', 'PAGE-LISTA-PROVAS'],
  ['Ranking', 'PAGE-RANKING'],
  ['Desempenho', 'PAGE-ESTATISTICA'],
  ['Meu Perfil', 'PAGE-PERFIL'],
  ['Sobre', 'PAGE-SOBRE'],
  ['Termos de Uso', 'PAGE-TERMOS'],
  ['Sair', 'PAGE-LOGIN'],
];

/** Lets the app's files requested so far arrive, then cuts the network. */
async function cutNetwork(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.context().setOffline(true);
}

test('with the network cut once the first screen shows, every screen still opens', async ({
  page,
}) => {
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/app/api/')) failed.push(r.url());
  });
  await withRecord(page, RECORD);
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await cutNetwork(page);

  for (const [entry, tag] of MENU) {
    if (entry === 'Sair') break;
    await fromMenu(page, entry, tag, true);
  }
  // The screens the login screen pushes.
  await fromMenu(page, 'Sair', 'PAGE-LOGIN', true);
  const login = topScreen(page);
  for (const [button, tag] of [
    ['Cadastro', 'PAGE-CADASTRO'],
    ['Recuperar Senha', 'PAGE-RECUPERA'],
  ]) {
    await login.getByRole('button', { name: button }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', tag);
    expect(failed, 'app files asked for after the network was cut').toEqual([]);
    await topScreen(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-LOGIN');
  }
  expect(failed, 'app files asked for after the network was cut').toEqual([]);
});

test('the runner opens with the network cut once the first screen shows', async ({ page }) => {
  await withRecord(page, RECORD);
  // The service's replies come from here; the network serves nothing once it is cut.
  await page.route('**/app/api/**', (route) => {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop();
    const replies: Record<string, unknown> = {
      getProvas: {
        status_conexao: 0,
        dados: [
          {
            idavaliacao: 51,
            tipoProva: 'Prova de Título (CBO)',
            dataRealizacao: '01/12/2026 10:00',
            qtde_acerto: 1,
            qtde_erro: 0,
            status: 1,
          },
        ],
      },
      getProvaId: {
        dados_avaliacao: [{ avaliacao: 51, tipoProva: 'Prova de Título (CBO)' }],
        questoes: [
          {
            ordemQuestao: 1,
            idQuestao: 9,
            avaliacao_id: 51,
            enunciado: 'Qual?',
            statusQuest: 0,
            favorita: 'false',
            alternativas: [{ idAlternativa: 1, enunciadoAlternativa: 'Esta', altCorreta: 1 }],
          },
        ],
      },
    };
    return route.fulfill({ json: replies[endpoint!] ?? {} });
  });
  await page.goto('/');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await page.waitForLoadState('networkidle');
  // Every request but the service's now fails, as it would with no network.
  await page.route(
    (url) => !url.pathname.startsWith('/app/api/'),
    (route) => route.abort('internetdisconnected'),
  );

  await fromMenu(page, 'Minhas Provas', 'PAGE-LISTA-PROVAS', true);
  await topScreen(page)
    .getByRole('button', { name: /#51 - Prova de Título/ })
    .click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-PROVA');
  await expect(topScreen(page).getByText('Qual?')).toBeVisible({ timeout: 10_000 });
});

test('the menu opened the first moment it can be is already whole', async ({ page }) => {
  // Opens the menu as soon as it can open, before the login screen shows, and notes
  // what the menu holds when it starts to show.
  await page.addInitScript(() => {
    const w = window as unknown as { menuAtFirstShow?: string[] };
    let watched = false;
    const look = () => {
      const menu = document.querySelector('ion-menu');
      if (menu && !watched) {
        watched = true;
        new MutationObserver((_, observer) => {
          if (!menu.classList.contains('show-menu')) return;
          observer.disconnect();
          w.menuAtFirstShow = [...menu.querySelectorAll('ion-item')].map((i) =>
            i.textContent!.trim(),
          );
        }).observe(menu, { attributes: true, attributeFilter: ['class'] });
      }
      // A menu not ready yet ignores open(): ask again each frame until it shows.
      if (menu) void (menu as HTMLIonMenuElement).open().catch(() => undefined);
      if (!w.menuAtFirstShow) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => (window as { menuAtFirstShow?: string[] }).menuAtFirstShow))
    .toEqual(MENU.map(([entry]) => entry));
  await expect(page.locator('ion-menu ion-title')).toHaveText('Menu');
  await expect(page.locator('page-login')).toBeVisible();
});
