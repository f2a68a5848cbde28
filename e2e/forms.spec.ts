// The form screens' fields as the browser sees them: bound to their forms through the
// wrappers' own events, with no rule of the form (length, pattern) put on the native
// field, which would stop the typing at a bound or mark a right value as wrong.
import { expect, test } from './fixtures';

test('registration: fields typed right are valid to the browser, and a long one is kept whole', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Cadastro' }).click();
  const typed: [string, string][] = [
    ['Seu Nome *', 'Ana Lima'],
    ['Seu E-mail *', 'ana@exemplo.com.br'],
    ['Seu Nickname *', 'a'.repeat(200)],
    ['Sua Senha *', 'segredo1'],
    ['Número do CRM', '12345'],
  ];
  for (const [name, text] of typed) {
    const field = page.getByRole('textbox', { name });
    await field.fill(text);
    await field.blur();
  }
  const fields = page.locator('page-cadastro ion-input input');
  const states = await fields.evaluateAll((inputs) =>
    (inputs as HTMLInputElement[]).map((i) => [i.value.length, i.validity.valid]),
  );
  expect(states).toEqual(typed.map(([, text]) => [text.length, true]));
});
