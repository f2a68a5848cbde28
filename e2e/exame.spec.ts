// The exam day on the local service: set on Home after two tests with misses, today's
// count on its row, the review planned towards it with its forecast, the count after
// days have passed, and axe in both colour schemes.
import { Page } from '@playwright/test';

import {
  expect,
  expectAccessible,
  logIn,
  newAccount,
  settle,
  tapMenuButton,
  test,
  topScreen,
} from './fixtures';

const DIA = 86_400_000;

/** A user of its own with two tests of five questions: three misses and two right answers. */
async function userWithMisses(page: Page) {
  const { email, idUser, api } = await newAccount(page, 'Eva Exame');
  const { dados: tipos } = await api('provas/getTipoProva');
  const vistas = new Set<string>();
  for (const certas of [
    [false, true, false],
    [false, true],
  ]) {
    const { dados } = await api('provas/geraProva', {
      idUser,
      tipoProva: String(tipos[0].id_tipo),
      qtdeQuestoes: '5',
      disciplinas: [],
    });
    const { questoes } = await api('provas/getProvaId', { idUser, idProva: dados.idAvaliacao });
    // A question drawn into both tests would be one question with both answers: skip it.
    const novas = questoes.filter((q: { enunciado: string }) => !vistas.has(q.enunciado));
    for (const [n, certa] of certas.entries()) {
      const q = novas[n];
      vistas.add(q.enunciado);
      const alt = q.alternativas.find(
        (a: { altCorreta: unknown }) => Number(a.altCorreta) === (certa ? 1 : 0),
      );
      await api('provas/getResposta', {
        idAvaliacao: dados.idAvaliacao,
        idQuestao: q.idQuestao,
        idAlt: alt.idAlternativa,
      });
    }
  }
  return email;
}

/** Logs in through the login screen and waits for Home, its overlay and notices gone. */
async function entrar(page: Page, email: string) {
  await page.goto('/');
  await logIn(page, email, 'segredo1');
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await settle(page);
}

/** Picks `dia` in the open date sheet's calendar, moving on a month when it is in the next. */
async function pickDay(page: Page, dia: Date) {
  const sheet = page.locator('ion-modal.brivela-data-prova');
  const day = sheet.locator(
    `.calendar-day[data-day="${dia.getDate()}"][data-month="${dia.getMonth() + 1}"][data-year="${dia.getFullYear()}"]`,
  );
  if (!(await day.isVisible())) {
    await sheet.locator('.calendar-next-prev ion-button').last().click();
  }
  await day.click();
}

const dois = (n: number) => String(n).padStart(2, '0');
const br = (d: Date) => `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}`;

test("an exam date 20 days ahead: the row, today's count, the forecast, and days later", async ({
  page,
}) => {
  test.setTimeout(120_000);
  const email = await userWithMisses(page);
  // The service dates the tests now; the app is opened a day later, when the misses are due.
  const abertura = Date.now() + DIA + 3_600_000;
  await page.clock.install({ time: abertura });
  await entrar(page, email);

  // The home screen on top: a new one replaces the old one when "Home" is chosen.
  const row = topScreen(page).locator('.prova');
  await expect(row.locator('.data')).toHaveText('Quando é sua prova? Definir data');
  await expect(row.locator('.hoje')).toHaveText('Hoje: 3 para revisar');
  await expectAccessible(page);

  // The date sheet: a calendar from today on, "Salvar"; no "Remover data" without a date.
  await row.getByRole('button', { name: 'Quando é sua prova? Definir data' }).click();
  const sheet = page.locator('ion-modal.brivela-data-prova');
  await expect(sheet.locator('ion-title')).toHaveText('Data da prova');
  await expect(
    sheet.getByText('O lembrete diário vem com o app para Android e iOS.'),
  ).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Remover data' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Salvar' })).toBeDisabled();
  await expectAccessible(page);
  const prova = new Date(new Date(abertura).setHours(12, 0, 0, 0) + 20 * DIA);
  await pickDay(page, prova);
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  await expect(sheet).toBeHidden();
  await expect(row.locator('.data')).toHaveText(`Prova em ${br(prova)} · faltam 20 dias`);
  await expect(row.locator('.hoje')).toHaveText('Hoje: 3 para revisar');
  // Kept on the device for the user, not in the config record.
  const kept = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.startsWith('CapacitorStorage.dispositivo/')),
  );
  expect(kept.filter(([k]) => k.endsWith('/data-prova')).map(([, v]) => v)).toEqual([
    JSON.stringify(`${prova.getFullYear()}-${dois(prova.getMonth() + 1)}-${dois(prova.getDate())}`),
  ]);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.config'))).not.toContain(
    'prova',
  );

  // "Hoje": the review, on "Para revisar", with its forecast.
  await row.getByRole('button', { name: 'Hoje: 3 para revisar' }).click();
  const review = page.locator('page-revisao');
  await expect(review.locator('ion-segment-button[value="revisar"]')).toHaveClass(
    /segment-button-checked/,
  );
  await expect(review.locator('.lista ion-item')).toHaveCount(3);
  const chart = review.getByRole('img', { name: /^Próximos dias: / });
  await expect(chart).toHaveAttribute('aria-label', /^Próximos dias: hoje 3, amanhã \d+, /);
  await expect(review.locator('.grafico .dia')).toHaveCount(14);
  await expect(review.locator('.grafico .dia.hoje')).toHaveCount(1);
  await expect(review.locator('.grafico .dia.prova')).toHaveCount(0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page);
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // Eight days later the right answers are due too, and the exam is 12 days off: the
  // forecast ends on its day.
  await page.clock.fastForward(8 * DIA);
  await review.getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await tapMenuButton(page);
  await page.locator('ion-menu ion-item', { hasText: /^Home$/ }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await expect(row.locator('.data')).toHaveText(`Prova em ${br(prova)} · faltam 12 dias`);
  await expect(row.locator('.hoje')).toHaveText('Hoje: 5 para revisar');
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectAccessible(page);
  }
  await row.getByRole('button', { name: 'Hoje: 5 para revisar' }).click();
  await expect(review.locator('.lista ion-item')).toHaveCount(5);
  await expect(review.locator('.grafico .dia')).toHaveCount(13);
  await expect(review.locator('.grafico .dia').last()).toHaveClass(/prova/);
  await expect(chart).toHaveAttribute('aria-label', /^Próximos dias: hoje 5, .*\(prova\) \d+$/);

  // "Remover data": Home as without a date again.
  await review.getByRole('button', { name: 'Voltar' }).click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');
  await row.getByRole('button', { name: /^Prova em / }).click();
  await sheet.getByRole('button', { name: 'Remover data' }).click();
  await expect(sheet).toBeHidden();
  await expect(row.locator('.data')).toHaveText('Quando é sua prova? Definir data');
  await expect(row.locator('.hoje')).toHaveText('Hoje: 5 para revisar');
});
