/*
 * Exercises the login screen through its rendered buttons and inputs, with the user service, the
 * navigation and the notices replaced by fakes that record what they receive. A test passes
 * `setup` a function that gives the service's outcome, acts on the screen, lets pending promises
 * finish with `settle` and compares the recorded arrays. The prepared picture wait is module state
 * that the next `LoginPage` created takes, so the test of a first screen must start it before its
 * own `setup`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator, ScreenName } from '../../root/navigator';
import { Feedback } from '../../shared/feedback';
import { LoginPage, preparePictures } from './login';

function setup(outcome: () => Promise<unknown>) {
  const calls: string[][] = [];
  const notices: [string, number][] = [];
  // Navigation and notices share one array so that their order relative to each other can be
  // compared.
  const steps: string[] = [];
  const usuarios = {
    getLoginUser: (email: string, senha: string) => {
      calls.push([email, senha]);
      // Called once per login, so a rejecting outcome creates its promise only when the page is
      // there to catch it, and a second login gets a fresh one.
      return outcome();
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: Navigator,
        useValue: {
          setRoot: async (p: ScreenName) => void steps.push(`root ${p}`),
          push: async (p: ScreenName) => void steps.push(`push ${p}`),
        },
      },
      {
        provide: Feedback,
        useValue: {
          notice: async (m: string, ms: number) => {
            notices.push([m, ms]);
            steps.push('notice');
          },
        },
      },
    ],
  });
  // `LoginPage` lists `UsuariosProvider` in its own providers, which win over those of the testing
  // module. The fake therefore has to replace them on the component, before it is created.
  TestBed.overrideComponent(LoginPage, {
    set: { providers: [{ provide: UsuariosProvider, useValue: usuarios }] },
  });
  const fixture = TestBed.createComponent(LoginPage);
  return { fixture, page: fixture.componentInstance, calls, notices, steps };
}

/** Types into the native input inside the ion-input with this label, as a user would. */
function type(fixture: ComponentFixture<LoginPage>, label: string, text: string): void {
  // The native input exists only once ion-input has rendered, hence the wait for `whenStable`
  // before the tests type.
  const field = fixture.nativeElement.querySelector(`ion-input[label="${label}"] input`);
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/**
 * Matches the whole trimmed text. With no such button it gives undefined, and the caller's
 * `click()` throws.
 */
function button(fixture: ComponentFixture<LoginPage>, text: string): HTMLElement {
  return [...fixture.nativeElement.querySelectorAll('ion-button')].find(
    (b: HTMLElement) => b.textContent?.trim() === text,
  );
}

/**
 * A zero timeout runs after the queued microtasks, so a chain of already settled promises has
 * finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const WELCOME = 'Olá Ana, seja Bem-vindo(a) ao Brivela!';
const REFUSED = 'Usuário ou senha inválidos, tente novamente!';
const FAILED = 'Usuário ou senha Incorretos!';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('LoginPage getLogin', () => {
  // The line between the two error texts is whether there was a reply to judge: `{}` reaches
  // `loginAccepted` with undefined and is refused, while undefined, null and a rejection stop
  // earlier and give the failure text. 1, "1", " 1 " and true all count as accepted.
  it.each([
    ['loginUsuario 1', () => Promise.resolve({ loginUsuario: 1, usuario_nome: 'Ana' }), WELCOME],
    [
      'loginUsuario "1"',
      () => Promise.resolve({ loginUsuario: '1', usuario_nome: 'Ana' }),
      WELCOME,
    ],
    [
      'loginUsuario " 1 "',
      () => Promise.resolve({ loginUsuario: ' 1 ', usuario_nome: 'Ana' }),
      WELCOME,
    ],
    [
      'loginUsuario true',
      () => Promise.resolve({ loginUsuario: true, usuario_nome: 'Ana' }),
      WELCOME,
    ],
    ['loginUsuario 0', () => Promise.resolve({ loginUsuario: 0, usuario_nome: 'Ana' }), REFUSED],
    ['loginUsuario "0"', () => Promise.resolve({ loginUsuario: '0' }), REFUSED],
    ['loginUsuario missing', () => Promise.resolve({}), REFUSED],
    ['no dados', () => Promise.resolve(undefined), FAILED],
    ['dados null', () => Promise.resolve(null), FAILED],
    ['a failure', () => Promise.reject({ erro: 'falhou' }), FAILED],
  ])('with %s shows %j', async (_name, outcome, text) => {
    const { fixture, page, notices, steps } = setup(outcome);
    await fixture.whenStable();
    type(fixture, 'E-mail', 'ana@exemplo.com');
    type(fixture, 'Senha', 'segredo');
    button(fixture, 'Login').click();
    await settle();
    expect(notices).toEqual([[text, 6000]]);
    // The welcome notice comes before the home screen replaces this one.
    expect(steps).toEqual(text === WELCOME ? ['notice', 'root HomePage'] : ['notice']);
    // The fields keep their text after every outcome, so a refused user can correct it and try
    // again.
    expect([page.usuario(), page.senha()]).toEqual(['ana@exemplo.com', 'segredo']);
  });

  it('shows the name as the service gave it, a number in its shortest form', async () => {
    const { page, notices } = setup(() => Promise.resolve({ loginUsuario: 1, usuario_nome: 12.5 }));
    // Awaiting the method directly covers the whole login, so no `settle` is needed before reading
    // the notices.
    await page.getLogin();
    expect(notices[0][0]).toBe('Olá 12.5, seja Bem-vindo(a) ao Brivela!');
  });

  it('sends the texts as typed, blanks and empty fields included', async () => {
    const { fixture, calls } = setup(() => Promise.resolve({ loginUsuario: 0 }));
    await fixture.whenStable();
    button(fixture, 'Login').click();
    // Without this wait the second click would be ignored: the busy flag is cleared only after the
    // first outcome.
    await settle();
    type(fixture, 'E-mail', '  ana@exemplo.com ');
    type(fixture, 'Senha', ' s e ');
    button(fixture, 'Login').click();
    await settle();
    expect(calls).toEqual([
      ['', ''],
      ['  ana@exemplo.com ', ' s e '],
    ]);
  });
});

describe('LoginPage while a login is on its way', () => {
  it('takes no further tap or Enter, shows the button busy, and takes them again after', async () => {
    // Assigned when the service fake is first called, that is during the first click; it cannot be
    // used before.
    let answer!: (v: unknown) => void;
    const { fixture, calls, notices } = setup(() => new Promise((resolve) => (answer = resolve)));
    await fixture.whenStable();
    const login = button(fixture, 'Login') as HTMLIonButtonElement;
    login.click();
    login.click();
    enter(fixture, 'Senha');
    // Carries the busy signal into the button's attributes, which are read just below.
    fixture.detectChanges();
    expect(calls.length).toBe(1);
    expect([login.disabled, login.getAttribute('aria-busy')]).toEqual([true, 'true']);
    answer({ loginUsuario: 0 });
    await settle();
    fixture.detectChanges();
    expect(notices).toEqual([[REFUSED, 6000]]);
    expect([login.disabled, login.getAttribute('aria-busy')]).toEqual([false, 'false']);
    login.click();
    // The count rises as soon as the click returns; this second login is left pending.
    expect(calls.length).toBe(2);
  });

  // An Enter that only confirms a word being composed must not send the form. The last column is
  // the number of calls expected.
  it.each([
    ['Enter', {}, 1],
    ['Enter while a word is composed', { isComposing: true }, 0],
    ['another key', { key: 'a' }, 0],
  ])('%s in the password field sends %i logins', async (_name, init, count) => {
    const { fixture, calls } = setup(() => Promise.resolve({ loginUsuario: 0 }));
    await fixture.whenStable();
    type(fixture, 'Senha', 'segredo');
    enter(fixture, 'Senha', init);
    // No `settle` is needed: the page calls the service within the key event, before its first
    // await. The e-mail is empty because only the password was typed.
    expect(calls).toEqual(count ? [['', 'segredo']] : []);
  });
});

/** A key pressed in the native input of the ion-input with this label (Enter unless told). */
function enter(
  fixture: ComponentFixture<LoginPage>,
  label: string,
  init: KeyboardEventInit = {},
): void {
  const field = fixture.nativeElement.querySelector(`ion-input[label="${label}"] input`);
  // `init` is spread last so that `{ key: 'a' }` replaces Enter. Bubbling lets the event climb
  // from the native input to handlers on the elements around it.
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, ...init }));
}

describe('LoginPage links', () => {
  it('"Cadastro" and "Recuperar Senha" push their screens and send nothing', async () => {
    const { fixture, calls, steps } = setup(() => Promise.resolve(undefined));
    await fixture.whenStable();
    button(fixture, 'Cadastro').click();
    button(fixture, 'Recuperar Senha').click();
    await settle();
    expect(steps).toEqual(['push CadastroPage', 'push RecuperaPage']);
    expect(calls).toEqual([]);
  });
});

describe('LoginPage buttons', () => {
  const drawn = (fixture: ComponentFixture<LoginPage>) =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].map((b: HTMLElement) =>
      b.textContent?.trim(),
    );

  it('come with the rest as the first screen, whose pictures were prepared ahead', () => {
    // Not awaited: the constructor only checks that a prepared wait exists, not that it has
    // settled, to draw the buttons with the rest.
    void preparePictures();
    const { fixture } = setup(() => Promise.resolve(undefined));
    fixture.detectChanges();
    expect(drawn(fixture)).toEqual(['Login', 'Cadastro', 'Recuperar Senha']);
  });

  it('come in the next task on a later opening', async () => {
    // Nothing is prepared here, so the constructor takes the `drawnLater('task')` path: no buttons
    // on the first pass, all three one task later.
    const { fixture } = setup(() => Promise.resolve(undefined));
    fixture.detectChanges();
    expect(drawn(fixture)).toEqual([]);
    await settle();
    expect(drawn(fixture)).toEqual(['Login', 'Cadastro', 'Recuperar Senha']);
  });
});
