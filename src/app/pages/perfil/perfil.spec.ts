/*
 * Follows the profile screen's round trip: the stored record fills the fields, the fields go to
 * the service as six texts, and a success is written back to the record. `setup` places a record
 * under `config` in an in-memory store and waits until the page has loaded it. The service fake
 * returns promises that stay pending until a test settles them through `outcomes`, which lets a
 * test look at the page, or change the store, while an update is on its way.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../../testing/memory-store';
import { KeyValueStore } from '../../providers/store';
import { UsuariosProvider } from '../../providers/usuarios';
import { Feedback } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { PerfilPage } from './perfil';

/**
 * The two ends of one pending update, kept so that a test decides when and how it finishes.
 */
type Outcome = { resolve(v: unknown): void; reject(e: unknown): void };

/**
 * An object is stored as JSON and a string exactly as given; with no argument the store holds no
 * record at all.
 */
async function setup(record?: Record<string, unknown> | string) {
  const store = new MemoryStore();
  if (record !== undefined) {
    store.data.set('config', typeof record === 'string' ? record : JSON.stringify(record));
  }
  const calls: string[][] = [];
  const outcomes: Outcome[] = [];
  const notices: [string, number][] = [];
  const usuarios = {
    getAtualizaUsuario: (...args: string[]) => {
      calls.push(args);
      // Calls and outcomes grow together, so `outcomes[0]` settles the update recorded in
      // `calls[0]`.
      return new Promise((resolve, reject) => outcomes.push({ resolve, reject }));
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      {
        provide: Feedback,
        useValue: { notice: async (m: string, ms: number) => void notices.push([m, ms]) },
      },
    ],
  });
  // The page provides `UsuariosProvider` itself, so a provider in the testing module would not
  // reach it.
  TestBed.overrideComponent(PerfilPage, {
    set: { providers: [{ provide: UsuariosProvider, useValue: usuarios }] },
  });
  const fixture = TestBed.createComponent(PerfilPage);
  const page = fixture.componentInstance;
  // `loaded` settles even when the read fails, since the page catches and logs that error. The
  // wait after it lets the rendering catch up before a test queries elements.
  await page.loaded;
  await fixture.whenStable();
  return { fixture, page, store, calls, outcomes, notices };
}

const fields = (page: PerfilPage) => page.formgroup().value();

/** Chooses a state in the select as Ionic does: its value, then its change event. */
function choose(el: HTMLElement, uf: string): void {
  const select = el.querySelector<HTMLIonSelectElement>('ion-select')!;
  select.value = uf;
  // Setting `value` from code does not make ion-select emit its change event, so it is sent by
  // hand.
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: uf } }));
}

/** A few tasks: the store's read and write after an outcome take one each. */
const settle = async () => {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Has no `crm`, so an update from it sends "-" unless the test adds one.
 */
const RECORD = { id: 7, nome: 'Ana', email: 'ana@exemplo.com', nick: 'aninha', loginUser: 1 };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('PerfilPage fields from the record', () => {
  // Columns: stored crm, state, number, text sent. Only a known upper-case code followed by "-" is
  // split off, and only at that first dash: "SP-12-3" gives SP and "12-3". Anything else stays in
  // the number, and joining puts a "-" in front, so "123" goes back as "-123" and "XX-123" as
  // "-XX-123".
  it.each([
    ['SP-123', 'SP', '123', 'SP-123'],
    ['SP-', 'SP', '', 'SP-'],
    ['-123', null, '123', '-123'],
    ['-', null, '', '-'],
    ['--', null, '-', '--'],
    ['123', null, '123', '-123'],
    ['', null, '', '-'],
    ['XX-123', null, 'XX-123', '-XX-123'],
    ['sp-123', null, 'sp-123', '-sp-123'],
    ['SP123', null, 'SP123', '-SP123'],
    ['SP-12-3', 'SP', '12-3', 'SP-12-3'],
    [undefined, null, '', '-'],
    [123, null, '123', '-123'],
  ])('crm %j fills state %j and number %j and goes back as %j', async (crm, uf, numero, sent) => {
    // For the undefined row, JSON drops the member, so the page reads a record without `crm`.
    const { page, calls } = await setup({ ...RECORD, crm });
    expect([page.formgroup.uf().value(), page.formgroup.crm().value()]).toEqual([uf, numero]);
    page.getAtualizaUsuario();
    // The crm is the last of the six arguments. The service is called before `getAtualizaUsuario`
    // returns, so there is nothing to wait for.
    expect(calls[0][5]).toBe(sent);
  });

  it('shows name, e-mail and nickname of the record, an empty password and the id as text', async () => {
    const { fixture, page } = await setup({ ...RECORD, crm: 'RJ-55' });
    expect(fields(page)).toEqual({
      nome: 'Ana',
      email: 'ana@exemplo.com',
      nick: 'aninha',
      senha: '',
      uf: 'RJ',
      crm: '55',
      id: '7',
    });
    const el: HTMLElement = fixture.nativeElement;
    // The record's numeric 7 has become the text "7".
    expect(el.querySelector<HTMLInputElement>('input[type="hidden"][name="id"]')!.value).toBe('7');
    expect(el.querySelector('.input-clear-icon')).toBeNull();
  });

  it('gives its elements the labels and select texts they read', async () => {
    const { fixture } = await setup(RECORD);
    const el: HTMLElement = fixture.nativeElement;
    const inputs = [...el.querySelectorAll<HTMLIonInputElement>('ion-input')];
    // Reads the elements' properties rather than their attributes, so a label that never reached
    // the component would show up here.
    expect(inputs.map((i) => [i.label, i.labelPlacement])).toEqual(
      ['Seu Nome', 'Seu E-mail', 'Seu Nickname', 'Atualizar Senha', 'CRM'].map((l) => [
        l,
        'floating',
      ]),
    );
    const select = el.querySelector<HTMLIonSelectElement>('ion-select')!;
    expect([select.interface, select.cancelText, select.okText]).toEqual([
      'alert',
      'Cancelar',
      'Selecionar',
    ]);
  });

  // An absent member must become an empty text, never the word "undefined"; a number becomes its
  // text (5 gives "5"), and a text id passes unchanged.
  it.each([
    ['members absent', { id: 3 }, { nome: '', email: '', nick: '', id: '3' }],
    ['no id', { nome: 'Ana' }, { nome: 'Ana', email: '', nick: '', id: '' }],
    ['a text id', { id: 'u-9', nick: 5 }, { nome: '', email: '', nick: '5', id: 'u-9' }],
  ])('with %s gives empty texts where nothing is stored', async (_name, record, expected) => {
    const { page } = await setup(record);
    const { nome, email, nick, id } = fields(page);
    expect({ nome, email, nick, id }).toEqual(expected);
  });
});

describe('PerfilPage update', () => {
  it('sends every field as text, the empty ones too, in order', async () => {
    const { page, calls } = await setup({ ...RECORD, crm: 'SP-1' });
    page.formgroup.nome().value.set('');
    page.getAtualizaUsuario();
    // Order: id, name, e-mail, nickname, password, crm. The untouched password goes out as an
    // empty text, as does the cleared name.
    expect(calls).toEqual([['7', '', 'ana@exemplo.com', 'aninha', '', 'SP-1']]);
  });

  it('sends what the fields hold after editing', async () => {
    const { fixture, page, calls } = await setup({ ...RECORD, crm: '' });
    const el: HTMLElement = fixture.nativeElement;
    const type = (label: string, text: string) => {
      const input = el.querySelector<HTMLInputElement>(`ion-input[label="${label}"] input`)!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
    };
    type('Seu Nome', ' Ana Maria ');
    type('Atualizar Senha', 'nova-senha');
    type('CRM', '4321');
    choose(el, 'MG');
    page.getAtualizaUsuario();
    // The blanks around the name are kept, and the chosen state joins the typed number: MG and
    // 4321 give "MG-4321".
    expect(calls).toEqual([
      ['7', ' Ana Maria ', 'ana@exemplo.com', 'aninha', 'nova-senha', 'MG-4321'],
    ]);
  });

  it.each([
    ['success', true, 'Dados atualizados com sucesso!'],
    ['failure', false, 'Ops! Erro ao atualizar informações, tente novamente!'],
  ])('on %s shows its notice for 3000 ms and keeps the fields', async (_name, ok, text) => {
    const { page, store, outcomes, notices } = await setup({ ...RECORD, crm: 'SP-1' });
    // The raw text before the update, which a refusal must leave identical.
    const stored = store.data.get('config');
    // Only the state changes, from SP to MG, while the number stays "1", hence "MG-1" in the
    // record. The password is distinctive so that it can be searched for in the log.
    page
      .formgroup()
      .value.update((v) => ({ ...v, nick: 'outro-nick', senha: 'Qq9-segredo', uf: 'MG' }));
    const before = fields(page);
    page.getAtualizaUsuario();
    if (ok) outcomes[0].resolve({ ok: 1 });
    else outcomes[0].reject({ erro: 'falhou' });
    await settle();
    expect(notices).toEqual([[text, 3000]]);
    expect(fields(page)).toEqual(before);
    // Taken: the record holds what was sent, its other members as they were (in their
    // order) and never the password. Refused: the record is as it was.
    expect(store.data.get('config')).toBe(
      ok
        ? '{"id":7,"nome":"Ana","email":"ana@exemplo.com","nick":"outro-nick","crm":"MG-1","loginUser":1}'
        : stored,
    );
    const log = JSON.stringify(TestBed.inject(DiagnosticLog).lines());
    // Finding the nickname proves that the update was logged, so the missing password below is not
    // just the result of an empty log.
    expect(log).toContain('outro-nick');
    expect(log).not.toContain('Qq9-segredo');
  });

  // The store changes between the sending and the reply. The page hands `keepProfile` the id it
  // sent, 7, while the store by then holds id 8 or nothing; a late write would bring back the old
  // user's data.
  it.each([
    ['a logout', undefined],
    ['a login of another user', { ...RECORD, id: 8, nome: 'Bia' }],
  ])('a success that arrives after %s writes no record', async (_name, after) => {
    const { page, store, outcomes } = await setup({ ...RECORD, crm: 'SP-1' });
    page.formgroup.nome().value.set('Ana Nova');
    page.getAtualizaUsuario();
    if (after) store.data.set('config', JSON.stringify(after));
    else store.data.clear();
    outcomes[0].resolve({ ok: 1 });
    await settle();
    // After a logout both sides are undefined: the key must still be absent.
    expect(store.data.get('config')).toBe(after && JSON.stringify(after));
  });

  it('while an update is on its way further taps send nothing; after its outcome they do', async () => {
    const { fixture, page, calls, outcomes } = await setup(RECORD);
    page.getAtualizaUsuario();
    page.getAtualizaUsuario();
    page.getAtualizaUsuario();
    // The first call sets the busy flag before it returns, so the two after it stop at once.
    expect(calls.length).toBe(1);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button')!;
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([true, 'true']);
    outcomes[0].reject('falhou');
    await settle();
    fixture.detectChanges();
    expect([button.disabled, button.getAttribute('aria-busy')]).toEqual([false, 'false']);
    // The flag is cleared after a failure as well as a success, so a refused update can be sent
    // again.
    page.getAtualizaUsuario();
    expect(calls.length).toBe(2);
  });
});
