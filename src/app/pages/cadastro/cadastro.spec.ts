/*
 * Renders the registration screen in TestBed with fakes for the account provider, the navigator
 * and the notices, and checks its rules, error lines, council number, outcomes and busy state.
 * setup builds one screen and hands back the arrays in which the fakes record what they were asked
 * to do. A registration request stays pending until the test settles it through outcomes, so the
 * screen can be inspected while it waits. Tests mostly fill the form through its signal, then
 * press the button in the DOM and read the error lines back from the rendered page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator, ScreenName } from '../../root/navigator';
import { Feedback } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { CadastroPage } from './cadastro';

// The error texts and the state codes of the registration screen, letter for letter
// (the doubled "ter ter" included): a text or an order that drifts fails here.
const ERRO_NOME = 'O campo nome precisa ser preenchido e ter ter no mínimo 5 caracteres!';
const ERRO_EMAIL = 'O E-mail precisa ser preenchido corretamente!';
const ERRO_NICK = 'O Nickname precisa ser preenchido e ter no mínimo 5 caracteres!';
const ERRO_SENHA = 'A senha precisa ter de 6 a 20 caracteres!';
const ESTADOS = 'AC AL AM AP BA CE DF ES GO MA MG MS MT PA PB PE PI PR RJ RN RO RR RS SC SE SP TO';

/**
 * The two settlers of one pending request, with which a test decides when and how it ends.
 */
type Outcome = { resolve(v: unknown): void; reject(e: unknown): void };

function setup() {
  const calls: string[][] = [];
  const outcomes: Outcome[] = [];
  const notices: [string, number][] = [];
  const roots: ScreenName[] = [];
  const usuarios = {
    // Each call pushes its arguments and its settlers together, so outcomes[0] belongs to
    // calls[0].
    getCadastraUsuario: (...args: string[]) => {
      calls.push(args);
      return new Promise((resolve, reject) => outcomes.push({ resolve, reject }));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Navigator, useValue: { setRoot: async (p: ScreenName) => void roots.push(p) } },
      {
        provide: Feedback,
        useValue: { notice: async (m: string, ms: number) => void notices.push([m, ms]) },
      },
    ],
  });
  // The page lists UsuariosProvider among its own providers, and those win over the testing
  // module's. The fake therefore has to be set on the component, and before createComponent;
  // placed in the list above it would have no effect.
  TestBed.overrideComponent(CadastroPage, {
    set: { providers: [{ provide: UsuariosProvider, useValue: usuarios }] },
  });
  const fixture = TestBed.createComponent(CadastroPage);
  return { fixture, page: fixture.componentInstance, calls, outcomes, notices, roots };
}

/**
 * Passes every rule: name of 8 characters, nick of 6, password of 7. Tests replace single fields
 * of it.
 */
const VALID = { nome: 'Ana Lima', email: 'ana@exemplo.com.br', nick: 'aninha', senha: 'segredo' };

/** The text of each error line shown, in screen order; null where no line is present. */
function errorLines(fixture: ComponentFixture<CadastroPage>): (string | null)[] {
  // A line that is present but emptied gives '', and ?? keeps that apart from null, the value for
  // no line at all.
  return [...fixture.nativeElement.querySelectorAll('ion-item .campo')].map(
    (campo: HTMLElement) => campo.querySelector('.erro')?.textContent?.trim() ?? null,
  );
}

/**
 * Finds the button by its label and waits for the screen to settle, so that changed signals are
 * rendered before the error lines are read. The wait does not depend on the registration request,
 * which may still be pending.
 */
async function tap(fixture: ComponentFixture<CadastroPage>): Promise<void> {
  const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (b: HTMLElement) => b.textContent?.trim() === 'Cadastrar',
  ) as HTMLElement;
  button.click();
  await fixture.whenStable();
}

/**
 * A zero timer fires after the promise callbacks already queued, so the page's handlers have run
 * once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('CadastroPage rules', () => {
  const x = (n: number, c = 'a') => c.repeat(n);
  // Rows sit on both sides of each limit: 4 and 5, 50 and 51 for the name, 5 and 6, 20 and 21 for
  // the password. The nick has no upper limit, so 200 passes. Five blanks are a valid name, while
  // a leading blank spoils an e-mail.
  it.each([
    ['nome', x(4), ERRO_NOME],
    ['nome', x(5), null],
    ['nome', x(50), null],
    ['nome', x(51), ERRO_NOME],
    ['nome', '     ', null],
    // Five UTF-16 units although only four characters.
    ['nome', 'Ana\u{1F600}', null],
    ['nick', x(4), ERRO_NICK],
    ['nick', x(5), null],
    ['nick', x(200), null],
    ['senha', x(5), ERRO_SENHA],
    ['senha', x(6), null],
    ['senha', x(20), null],
    ['senha', x(21), ERRO_SENHA],
    ['email', 'ana@exemplo.com', null],
    ['email', 'ana.exemplo.com', ERRO_EMAIL],
    ['email', ' ana@exemplo.com', ERRO_EMAIL],
  ] as const)('%s = %j gives error %j', async (field, value, error) => {
    const { fixture, page, calls } = setup();
    await fixture.whenStable();
    page.formgroup().value.set({ ...VALID, [field]: value });
    await tap(fixture);
    if (error === null) {
      // The value must be sent exactly as typed, without trimming. The last argument is '-'
      // because neither a state nor a number was chosen.
      const sent = { ...VALID, [field]: value };
      expect(calls).toEqual([[sent.nome, sent.email, sent.nick, sent.senha, '-']]);
      expect(errorLines(fixture)).toEqual([null, null, null, null]);
    } else {
      expect(calls).toEqual([]);
      // Follows the order of the lines on screen, so a bad nick must give [null, null, ERRO_NICK,
      // null] and leave the other fields unmarked.
      const order = ['nome', 'email', 'nick', 'senha'];
      expect(errorLines(fixture)).toEqual(order.map((f) => (f === field ? error : null)));
    }
  });
});

describe('CadastroPage error lines', () => {
  it('show all four on the untouched screen, then keep the line but drop the text of a corrected field', async () => {
    const { fixture, page, calls, notices } = setup();
    await fixture.whenStable();
    // The empty fields are invalid from the start, yet no line shows until the first tap.
    expect(errorLines(fixture)).toEqual([null, null, null, null]);

    await tap(fixture);
    expect(errorLines(fixture)).toEqual([ERRO_NOME, ERRO_EMAIL, ERRO_NICK, ERRO_SENHA]);
    expect([page.errorNome(), page.errorEmail(), page.errorNick(), page.errorSenha()]).toEqual([
      true,
      true,
      true,
      true,
    ]);

    // The name is now right and the e-mail changed but still wrong, so the next tap empties the
    // first line and keeps the second.
    page.formgroup().value.update((v) => ({ ...v, nome: 'Ana Lima', email: 'errado' }));
    await tap(fixture);
    expect(errorLines(fixture)).toEqual(['', ERRO_EMAIL, ERRO_NICK, ERRO_SENHA]);
    // The flag stays true after the correction, which is why the name's line reads '' and not
    // null.
    expect(page.errorNome()).toBe(true);
    expect(calls).toEqual([]);
    expect(notices).toEqual([]);

    // A valid tap sends and leaves the lines as they were while the request runs.
    page.formgroup().value.set(VALID);
    await tap(fixture);
    expect(calls.length).toBe(1);
    expect(errorLines(fixture)).toEqual(['', ERRO_EMAIL, ERRO_NICK, ERRO_SENHA]);
  });
});

describe('CadastroPage council number', () => {
  // The sent value is the state, a hyphen and the number; a missing part adds nothing, so the
  // hyphen is there even when both are missing.
  it.each([
    [null, '', '-'],
    ['SP', '', 'SP-'],
    [null, '123', '-123'],
    ['SP', '123', 'SP-123'],
  ])('state %j and number %j send %j', async (uf, numero, crm) => {
    const { fixture, page, calls } = setup();
    await fixture.whenStable();
    page.formgroup().value.set(VALID);
    const el: HTMLElement = fixture.nativeElement;
    // As Ionic does: the element's value changes, then it says so.
    if (uf !== null) {
      const select = el.querySelector<HTMLIonSelectElement>('ion-select')!;
      select.value = uf;
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: uf } }));
    }
    if (numero !== '') {
      // The native input inside ion-input is what the user types into; the input event tells the
      // binding that its value changed.
      const input = el.querySelector<HTMLInputElement>('ion-input.numero input')!;
      input.value = numero;
      input.dispatchEvent(new Event('input'));
    }
    await tap(fixture);
    expect(calls).toEqual([['Ana Lima', 'ana@exemplo.com.br', 'aninha', 'segredo', crm]]);
  });

  it('offers the 27 state codes in order, none chosen at first', async () => {
    const { fixture, page } = setup();
    await fixture.whenStable();
    const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')];
    expect(options.map((o: HTMLElement) => o.textContent?.trim())).toEqual(ESTADOS.split(' '));
    // The value is checked as well as the label, since the value is what ends up in the council
    // number.
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(ESTADOS.split(' '));
    expect(options.length).toBe(27);
    expect(page.txtUf().value()).toBeNull();
  });
});

describe('CadastroPage outcome', () => {
  it.each([
    [
      'success',
      true,
      'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
    ],
    ['failure', false, 'Erro ao realizar cadastro, tente novamente!'],
  ])(
    'on %s shows its notice for 6000 ms and makes the login screen the root',
    async (_name, ok, text) => {
      const { fixture, page, outcomes, notices, roots } = setup();
      await fixture.whenStable();
      page.formgroup().value.set(VALID);
      await tap(fixture);
      // The screen must not change while the request is still pending.
      expect(roots).toEqual([]);
      if (ok) outcomes[0].resolve({ ok: true });
      else outcomes[0].reject({ erro: 'e-mail em uso' });
      await settle();
      expect(notices).toEqual([[text, 6000]]);
      expect(roots).toEqual(['LoginPage']);
    },
  );

  it('is still handled after the screen has gone', async () => {
    const { fixture, page, outcomes, notices, roots } = setup();
    await fixture.whenStable();
    page.formgroup().value.set(VALID);
    await tap(fixture);
    // Destroys the screen with the request still pending, as when the user goes back; the handlers
    // attached to the promise must run all the same.
    fixture.destroy();
    // Resolving with undefined shows that success depends on the promise being fulfilled, not on
    // what the reply holds.
    outcomes[0].resolve(undefined);
    await settle();
    expect(notices.map((n) => n[0])).toEqual([
      'Cadastro Realizado com sucesso! Foi enviado um e-mail para ativar sua conta.',
    ]);
    expect(roots).toEqual(['LoginPage']);
  });

  it('never writes the password to the diagnostic log', async () => {
    const { fixture, page, outcomes } = setup();
    await fixture.whenStable();
    page.formgroup().value.set({ ...VALID, senha: 'Xy7-secreta' });
    await tap(fixture);
    outcomes[0].reject({ status: 500 });
    await settle();
    const log = JSON.stringify(TestBed.inject(DiagnosticLog).lines());
    // Finding the e-mail proves that the form was logged at all; with an empty log the password
    // check below would pass without meaning anything.
    expect(log).toContain('ana@exemplo.com.br');
    expect(log).not.toContain('Xy7-secreta');
  });
});

describe('CadastroPage while the registration is on its way', () => {
  const cadastrar = (fixture: ComponentFixture<CadastroPage>) =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === 'Cadastrar',
    ) as HTMLIonButtonElement;
  // Dispatched on the inner input with bubbles set, so a listener on an enclosing element receives
  // it too.
  const enter = (fixture: ComponentFixture<CadastroPage>, selector: string) =>
    fixture.nativeElement
      .querySelector(selector)
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  it('takes no further tap or Enter and shows the button busy until its outcome', async () => {
    const { fixture, page, calls, outcomes, notices } = setup();
    await fixture.whenStable();
    page.formgroup().value.set(VALID);
    await tap(fixture);
    // This tap, the Enter and the third tap all come while the first request is pending, so only
    // one call may be recorded.
    await tap(fixture);
    enter(fixture, 'ion-input.numero input');
    await tap(fixture);
    expect(calls.length).toBe(1);
    expect([cadastrar(fixture).disabled, cadastrar(fixture).getAttribute('aria-busy')]).toEqual([
      true,
      'true',
    ]);
    outcomes[0].reject('falhou');
    await settle();
    expect(notices.length).toBe(1);
  });

  // Only the last field submits on Enter; in the password field the key sends nothing even though
  // the form is valid.
  it.each([
    ['the number field, the last one', 'ion-input.numero input', 1],
    ['the password field', 'ion-input[label="Sua Senha *"] input', 0],
  ])('Enter in %s sends the form %i times', async (_name, selector, count) => {
    const { fixture, page, calls } = setup();
    await fixture.whenStable();
    page.formgroup().value.set(VALID);
    enter(fixture, selector);
    // No wait is needed: the key handler calls the provider before dispatchEvent returns.
    expect(calls.length).toBe(count);
  });

  it('Enter with an invalid form shows the error lines, as the button does', async () => {
    const { fixture, calls } = setup();
    await fixture.whenStable();
    enter(fixture, 'ion-input.numero input');
    // enter does not wait for rendering as tap does, so the new lines have to be rendered here
    // before they are read.
    fixture.detectChanges();
    expect(errorLines(fixture)).toEqual([ERRO_NOME, ERRO_EMAIL, ERRO_NICK, ERRO_SENHA]);
    expect(calls).toEqual([]);
  });
});
