/*
 * Drives RecuperaPage through its drawn field and button, with the service, the navigator and the
 * notices replaced by recorders. A request stays pending until the test settles it through
 * outcomes, so the screen can be looked at before, during and after the call. The cases cover
 * refused addresses, both outcomes and repeated sends.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { UsuariosProvider } from '../../providers/usuarios';
import { Navigator, ScreenName } from '../../root/navigator';
import { Feedback } from '../../shared/feedback';
import { RecuperaPage } from './recupera';

/**
 * The two ends of a pending getRecupera promise, kept so that a test decides when and how it
 * settles.
 */
type Outcome = { resolve(v: unknown): void; reject(e: unknown): void };

/**
 * Each call builds a fresh screen with its own empty recorders. Entries in outcomes line up with
 * those in calls: outcomes[0] settles the first address sent.
 */
function setup() {
  const calls: string[] = [];
  const outcomes: Outcome[] = [];
  const notices: [string, number][] = [];
  const roots: ScreenName[] = [];
  const usuarios = {
    getRecupera: (email: string) => {
      calls.push(email);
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
  // The component provides UsuariosProvider itself, and that one would win over a provider given
  // to the module, so the fake has to replace it on the component.
  TestBed.overrideComponent(RecuperaPage, {
    set: { providers: [{ provide: UsuariosProvider, useValue: usuarios }] },
  });
  const fixture = TestBed.createComponent(RecuperaPage);
  return { fixture, page: fixture.componentInstance, calls, outcomes, notices, roots };
}

/**
 * Setting value from code fires no event, so the input event is sent by hand for the form to take
 * the text.
 */
function type(fixture: ComponentFixture<RecuperaPage>, text: string): void {
  const field = fixture.nativeElement.querySelector('ion-input input');
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

async function tap(fixture: ComponentFixture<RecuperaPage>): Promise<void> {
  (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
  await fixture.whenStable();
}

/**
 * Gives null when no error line is drawn, which tells "not shown" from "shown but empty".
 */
const errorLine = (fixture: ComponentFixture<RecuperaPage>) =>
  fixture.nativeElement.querySelector('.erro')?.textContent?.trim() ?? null;

/**
 * A zero timeout runs after the promise handlers already queued, so the page has dealt with the
 * outcome by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ERRO = 'O E-mail precisa ser preenchido corretamente!';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('RecuperaPage', () => {
  it.each([
    ['empty', ''],
    ['without the at sign', 'ana.exemplo.com'],
    ['with blanks around it', ' ana@exemplo.com '],
  ])('with an address %s shows the error line and sends nothing', async (_name, text) => {
    const { fixture, calls, notices } = setup();
    await fixture.whenStable();
    expect(errorLine(fixture)).toBeNull();
    type(fixture, text);
    await tap(fixture);
    expect(errorLine(fixture)).toBe(ERRO);
    expect(calls).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('sends the corrected address as typed and keeps the error line until the screen goes', async () => {
    const { fixture, calls } = setup();
    await fixture.whenStable();
    type(fixture, 'ana');
    await tap(fixture);
    type(fixture, 'Ana@Exemplo.com.br');
    await tap(fixture);
    expect(calls).toEqual(['Ana@Exemplo.com.br']);
    // The second send was valid, yet the line stays: a valid send does not reset errorEmail.
    expect(errorLine(fixture)).toBe(ERRO);
  });

  it.each([
    ['success', true, 'Senha enviada para e-mail!'],
    ['failure', false, 'Erro ao recuperar senha. Verifique se o e-mail existe!'],
  ])(
    'on %s shows its notice for 6000 ms and makes the login screen the root',
    async (_name, ok, text) => {
      const { fixture, outcomes, notices, roots } = setup();
      await fixture.whenStable();
      type(fixture, 'ana@exemplo.com');
      await tap(fixture);
      // The screen may already be gone; the outcome is handled all the same.
      fixture.destroy();
      if (ok) outcomes[0].resolve({});
      else outcomes[0].reject({ erro: 'não encontrado' });
      await settle();
      // The exact lists also prove that one outcome gives one notice and one change of root, never
      // both texts.
      expect(notices).toEqual([[text, 6000]]);
      expect(roots).toEqual(['LoginPage']);
    },
  );
});

describe('RecuperaPage while the request is on its way', () => {
  // The event must bubble to reach a listener placed on an element around the native input.
  const enter = (fixture: ComponentFixture<RecuperaPage>) =>
    fixture.nativeElement
      .querySelector('ion-input input')
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  it('Enter in the field sends it as the button does; further taps send nothing until the outcome', async () => {
    const { fixture, calls, outcomes, notices } = setup();
    await fixture.whenStable();
    type(fixture, 'ana@exemplo.com');
    enter(fixture);
    // This tap follows Enter with no redraw between them, so the check of enviando in recuperaForm
    // has to stop it, not the disabled button.
    await tap(fixture);
    enter(fixture);
    expect(calls).toEqual(['ana@exemplo.com']);
    const button = fixture.nativeElement.querySelector('ion-button') as HTMLIonButtonElement;
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    outcomes[0].resolve({});
    await settle();
    // The refused attempts were dropped, not queued: one request, one notice.
    expect(notices.length).toBe(1);
  });
});
