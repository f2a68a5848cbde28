/*
 * Tests what the device keeps per user through the services that use it: second tries and the
 * simulado in progress pass through the queued steps of the device store into an in-memory store.
 * The login in the config record picks the `dispositivo/<id>/` keys a step works on, so a case
 * logs in before it touches kept data, then checks it through the services or straight in the
 * store's map. The last group runs on the browser's localStorage instead, to see what a clear
 * leaves behind.
 */
import { TestBed } from '@angular/core/testing';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

import { MemoryStore } from '../../testing/memory-store';
import { SegundasTentativas, TENTATIVAS } from '../pages/revisao/tentativas';
import { ConfigProvider } from './config';
import { DeviceStore } from './device-store';
import { SIMULADO, Simulado, SimuladoStore } from './simulado';
import { KeyValueStore, readKept } from './store';
import { Navigator } from '../root/navigator';

/**
 * Given the store of an earlier setup, this builds new services over the data already there, much
 * as a restart of the app would; without one it starts empty. `pushes` collects the arguments of
 * each navigation instead of opening a page.
 */
function setup(store = new MemoryStore()) {
  TestBed.resetTestingModule();
  const pushes: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: Navigator, useValue: { push: async (...a: unknown[]) => void pushes.push(a) } },
    ],
  });
  const config = TestBed.inject(ConfigProvider);
  return {
    store,
    pushes,
    config,
    device: TestBed.inject(DeviceStore),
    tentativas: TestBed.inject(SegundasTentativas),
    simulados: TestBed.inject(SimuladoStore),
    login: (id: unknown) => config.setConfigData(id, 'Nome'),
  };
}

const SIM: Simulado = { idAvaliacao: 31, qtde: 5, ritmo: 1, inicio: 1000, escolhas: [] };
const tentativa = (idQuestao: number | string, em: number) => ({ idQuestao, certa: true, em });

describe('DeviceStore', () => {
  it('keeps each value for the user logged in: another user reads nothing, the same one all', async () => {
    const t = setup();
    await t.login(7);
    await t.tentativas.guardar(tentativa(3, 1));
    await t.simulados.write(SIM);
    await t.config.clear();
    // Logged out: nothing to read, and a write goes nowhere.
    expect(await t.tentativas.ler()).toEqual([]);
    await t.tentativas.guardar(tentativa(9, 9));
    await t.login('8');
    // The try for question 9 was dropped, not held back for the next login: a step without a user
    // returns before it reaches the store, so 9 appears neither here nor in user 7's list further
    // down.
    expect(await t.tentativas.ler()).toEqual([]);
    expect(await t.simulados.read()).toBeUndefined();
    await t.tentativas.guardar(tentativa(4, 2));
    await t.config.clear();
    // Ids as the login reply sent them: 7 and "7" are the same user.
    await t.login('7');
    expect(await t.tentativas.ler()).toEqual([tentativa(3, 1)]);
    expect(await t.simulados.read()).toEqual(SIM);
    // User 8 only read the simulado, which creates no key, so 8 has tries alone. The `config` key
    // is there again because of the last login.
    expect([...t.store.data.keys()].sort()).toEqual([
      'config',
      'dispositivo/7/simulado',
      'dispositivo/7/tentativas',
      'dispositivo/8/tentativas',
    ]);
  });

  it('runs steps in the order asked: quick writes drop nothing, a removal is not undone', async () => {
    const t = setup();
    await t.login(7);
    // Taps in a row, none awaited.
    const steps = [
      t.tentativas.guardar(tentativa(1, 1)),
      t.tentativas.guardar(tentativa('2', 2)),
      t.simulados.write(SIM),
      t.simulados.write({
        ...SIM,
        escolhas: [{ avaliacao_id: 31, idQuestao: 1, idAlternativa: 2 }],
      }),
      t.simulados.remove(),
      t.tentativas.guardar(tentativa(3, 3)),
    ];
    await Promise.all(steps);
    // A second set of services reads the list from the store itself, with no login of its own: the
    // config record kept there still names user 7. Had two updates started from the same old list,
    // one of the three tries would be missing.
    expect(await setup(t.store).tentativas.ler()).toEqual([
      tentativa(1, 1),
      tentativa('2', 2),
      tentativa(3, 3),
    ]);
    expect(t.store.data.has('dispositivo/7/simulado')).toBe(false);
  });

  it('writes a step asked for before a logout for the user of that moment', async () => {
    const t = setup();
    await t.login(7);
    // Left without an await so that the logout and the next login overlap it. The device store
    // asks for the user when the step is asked for, so the key is user 7's even if the step's turn
    // comes later.
    const write = t.tentativas.guardar(tentativa(5, 5));
    const logout = t.config.clear();
    const next = t.login(8);
    await Promise.all([write, logout, next]);
    expect(t.store.data.get('dispositivo/7/tentativas')).toBe(JSON.stringify([tentativa(5, 5)]));
    expect(t.store.data.has('dispositivo/8/tentativas')).toBe(false);
  });

  // In the last row each entry fails on its own: a number, a null, a `certa` that is text and an
  // `idQuestao` that is an object. The text is a valid array, but nothing in it survives the
  // filter.
  it.each([
    ['not JSON', '[{"idQuestao":1,'],
    ['the empty text', ''],
    ['an object', '{"a":1}'],
    [
      'entries that are not tries',
      '[1,null,{"idQuestao":1,"certa":"sim","em":1},{"idQuestao":{},"certa":true,"em":1}]',
    ],
  ])('second tries stored as %s read as none', async (_name, text) => {
    const t = setup();
    await t.login(7);
    t.store.data.set('dispositivo/7/tentativas', text);
    expect(await t.tentativas.ler()).toEqual([]);
    // The next try starts a list again rather than failing.
    expect(await t.tentativas.guardar(tentativa(1, 1))).toEqual([tentativa(1, 1)]);
  });

  it('keeps the tries that read and drops the rest', () => {
    // The second entry has no `em`, so it alone is dropped. One bad entry must not cost the user
    // the whole list.
    expect(
      readKept(TENTATIVAS, '[{"idQuestao":1,"certa":true,"em":5},{"idQuestao":2,"certa":false}]'),
    ).toEqual([{ idQuestao: 1, certa: true, em: 5 }]);
  });

  it('moves a simulado and tries kept before per-user keys to the user logged in', async () => {
    const t = setup();
    await t.login(7);
    // Texts under the old keys, which carry no user id. The first step that reads one copies it to
    // `dispositivo/7/` and then removes the old key, so a later user cannot claim it.
    t.store.data.set('simulado', JSON.stringify(SIM));
    t.store.data.set('tentativas', JSON.stringify([tentativa(3, 1)]));
    expect(await t.simulados.read()).toEqual(SIM);
    // The move happens on a write too: the try for question 3 is carried over first, and the new
    // one is added after it.
    expect(await t.tentativas.guardar(tentativa(4, 2))).toEqual([tentativa(3, 1), tentativa(4, 2)]);
    expect(t.store.data.has('simulado')).toBe(false);
    expect(t.store.data.has('tentativas')).toBe(false);
    await t.config.clear();
    await t.login(7);
    // The simulado outlives the logout because it now sits under user 7's own key.
    expect(await t.simulados.read()).toEqual(SIM);
  });

  it('a kept simulado of the user opens the runner again; another user gets nothing', async () => {
    const t = setup();
    await t.login(7);
    await t.simulados.write(SIM);
    await t.simulados.retomar();
    await t.config.clear();
    await t.login(8);
    await t.simulados.retomar();
    // One push in all: the call made as user 8 found no simulado and added nothing.
    expect(t.pushes).toEqual([['ProvaPage', { id: 31, simulado: SIM }]]);
    expect(readKept(SIMULADO, JSON.stringify({ ...SIM, inicio: 'x' }))).toBeUndefined();
  });
});

describe('KeyValueStore on the web', () => {
  // localStorage is shared by the tests that run in the same page, so what is left here could leak
  // into another one.
  afterEach(() => localStorage.clear());

  it("clears every key but the device's own data, in the plugin's own storage", async () => {
    TestBed.resetTestingModule();
    const store = TestBed.inject(KeyValueStore);
    // A separate instance of the plugin looks at the same storage, which shows that the store's
    // keys are the ones the plugin itself sees.
    const plugin = new PreferencesWeb();
    await store.set('config', '{"id":7}');
    await store.set('outra', 'x');
    await store.set('dispositivo/7/tentativas', '[]');
    await store.clear();
    expect((await plugin.keys()).keys).toEqual(['dispositivo/7/tentativas']);
    expect(await store.get('config')).toBeNull();
  });
});
