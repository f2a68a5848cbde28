// The registration and recovery screens check an e-mail address before they send it;
// the service checks it again in its body schemas. The two rules must agree: an address
// the screens accept is never refused by the service (the user could not register or
// recover at all), and an address the service takes is never refused by the screens.
// The screens' rule is the app's own source, compiled here; the service is the real one.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, test } from 'node:test';

import fc from 'fast-check';
import ts from 'typescript';

import { startService } from './testing.mjs';

/** The screens' rule, from the app's source: required, then the shared validator. */
async function screenRule() {
  const source = await readFile(new URL('../src/app/shared/email.ts', import.meta.url), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const { isEmail } = await import(
    `data:text/javascript;base64,${Buffer.from(outputText).toString('base64')}`
  );
  return (value) => value !== '' && isEmail(value);
}

let screenAccepts;
let service;
before(async () => {
  screenAccepts = await screenRule();
  service = await startService();
});
after(() => service?.app.close());

/** Whether the service's schemas take the address (a 400 is a refusal; 404 is not). */
async function serviceTakes(email) {
  // The profile update carries the same e-mail rule as the registration; an unknown id
  // and an empty password keep it from hashing or changing anything.
  const update = await service.post('usuarios/upUsuario', {
    id: 999999999,
    nome: 'Pessoa',
    email,
    nick: 'pessoa',
    senha: '',
    crm: '-',
  });
  assert.notEqual(update.status, 500, JSON.stringify(update.body));
  const recovery = await service.post('usuarios/recuperaSenha', { email });
  const login = await service.post('usuarios/login', { email, senha: 'nenhuma' });
  return {
    update: update.status !== 400,
    recovery: recovery.status !== 400,
    login: login.status !== 400,
  };
}

async function expectAgreement(email) {
  const screen = screenAccepts(email);
  const taken = await serviceTakes(email);
  const shown = JSON.stringify(
    email.length > 60 ? `${email.slice(0, 40)}…(${email.length})` : email,
  );
  assert.equal(taken.update, screen, `${shown}: screen ${screen}, service ${taken.update}`);
  if (screen) {
    assert.equal(taken.recovery, true, `${shown}: accepted, but recovery refuses it`);
    // An address that can be registered must be able to log in.
    assert.equal(taken.login, true, `${shown}: accepted, but login refuses it`);
  }
}

const CASES = [
  'ana@exemplo.com',
  'Ana.Lima+teste@Exemplo.com.br',
  'josé@exemplo.com.br',
  '😀@exemplo.co',
  'ana@exemplo..com',
  '',
  'ana',
  'ana@exemplo',
  'ana@@exemplo.com',
  ' ana@exemplo.com',
  'ana@exemplo.com ',
  'ana maria@exemplo.com',
  '\u00a0ana@exemplo.com',
  'ana@exemplo.com\n',
  'ana@exem\u2028plo.com',
  `${'a'.repeat(242)}@exemplo.com`,
  `${'a'.repeat(243)}@exemplo.com`,
  `${'a'.repeat(300)}@exemplo.com`,
  `${'😀'.repeat(130)}@exemplo.com`,
  // The length is counted in characters on both sides: 254 emoji-and-letters pass.
  `${'😀'.repeat(242)}@exemplo.com`,
  `${'😀'.repeat(243)}@exemplo.com`,
  `${'a'.repeat(304)}@exemplo.com`,
];

test('the screens and the service agree on each address of the table', async () => {
  for (const email of CASES) await expectAgreement(email);
});

test('the screens and the service agree on generated addresses', async () => {
  const unit = fc.constantFrom('a', 'Z', '0', '.', '@', '-', '+', ' ', '\t', '\u00a0', 'é', '😀');
  const part = fc.string({ unit, minLength: 0, maxLength: 8 });
  const address = fc.oneof(
    fc.string({ unit, maxLength: 24 }),
    fc.tuple(part, part, part).map(([local, host, tld]) => `${local}@${host}.${tld}`),
  );
  await fc.assert(fc.asyncProperty(address, expectAgreement), { numRuns: 300 });
});
