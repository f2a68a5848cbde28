/*
 * Drives AppRoot's start-up, logout and menu against fakes, then checks the screen table and one
 * setting of the real template. Most cases go through `setup`, which builds the component with an
 * empty template and returns arrays that the fakes push to; assertions compare those arrays, so
 * they test the order of effects as well as their presence. The component goes on working after
 * `setup` returns, so a case waits before it asserts or acts. Cases that study a later action
 * first empty the arrays in place, because the fakes hold on to the same array objects.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { MemoryStore } from '../../testing/memory-store';
import { CadastroPage } from '../pages/cadastro/cadastro';
import { EstatisticaPage } from '../pages/estatistica/estatistica';
import { GeraProvaPage } from '../pages/gera-prova/gera-prova';
import { HomePage } from '../pages/home/home';
import { ListaProvasPage } from '../pages/lista-provas/lista-provas';
import { LoginPage } from '../pages/login/login';
import { PerfilPage } from '../pages/perfil/perfil';
import { ProvaPage } from '../pages/prova/prova';
import { RankingPage } from '../pages/ranking/ranking';
import { RecuperaPage } from '../pages/recupera/recupera';
import { ResumoProvaPage } from '../pages/resumo-prova/resumo-prova';
import { RevisaoPage } from '../pages/revisao/revisao';
import { SobrePage } from '../pages/sobre/sobre';
import { TemasPage } from '../pages/temas/temas';
import { TermosPage } from '../pages/termos/termos';
import { KeyValueStore } from '../providers/store';
import { UsuariosProvider } from '../providers/usuarios';
import { Feedback } from '../shared/feedback';
import { registerIcons } from '../shared/icons';
import { DiagnosticLog } from '../shared/log';
import { SegundasTentativas } from '../pages/revisao/tentativas';
import { ConfigProvider } from '../providers/config';
import { SimuladoStore } from '../providers/simulado';
import { PHONE } from '../shared/status-bar';
import { AppRoot, FIRST_SCREEN_WAIT_MS, MENU } from './app-root';
import { menuEntries } from './menu';
import { Navigator, ScreenName } from './navigator';
import { SCREENS } from './screens';

/** Records every step of the shell, in order, across the fakes. */
function setup(
  stored?: string,
  opening: (page: ScreenName) => Promise<void> = async () => undefined,
) {
  const steps: string[] = [];
  const store = new MemoryStore();
  // An undefined `stored` leaves the key absent, which is a different case from the text 'null'.
  // The record goes in before the component is created, so start-up finds it.
  if (stored !== undefined) store.data.set('config', stored);
  // Keeps the store's own `clear`, since the replacement below would otherwise call itself.
  // 'clear' is recorded only after the removal ends, so a step listed after it ran on a store
  // already emptied.
  const clear = store.clear.bind(store);
  store.clear = async () => {
    await clear();
    steps.push('clear');
  };
  const roots: ScreenName[] = [];
  const pushes: [ScreenName, unknown][] = [];
  const loads: (ScreenName | 'overlays')[] = [];
  // An object rather than a plain boolean: a case changes `allowed` after `setup` returned, and
  // the `mayLeave` fake reads the property at each call.
  const leaving = { allowed: true };
  // Like Ionic's, the menu ignores close() while it is sliding.
  const menu = {
    sliding: false,
    isAnimating: async () => menu.sliding,
    isOpen: async () => false,
    close: async () => {
      // A close asked for during a slide returns false and records nothing, so 'close menu' in
      // `steps` means a close that took effect.
      if (menu.sliding) return false;
      steps.push('close menu');
      return true;
    },
  };
  // Only the edges are faked. The config, simulado and second-try stores stay real and work on the
  // memory store, so the cases cover how they read and keep their records.
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      {
        provide: Navigator,
        useValue: {
          load: async (page: ScreenName) => void loads.push(page),
          setRoot: (page: ScreenName) => {
            roots.push(page);
            // Recorded before `opening` runs, so the step is there even when the screen fails or
            // never settles. `steps` only tells login from the rest; the exact name is in `roots`.
            steps.push(`root ${page === 'LoginPage' ? 'LoginPage' : 'other'}`);
            return opening(page);
          },
          push: async (page: ScreenName, params: unknown) => void pushes.push([page, params]),
          canGoBack: async () => pushes.length > 0,
          mayLeave: async (why: string) => {
            steps.push(`may leave (${why})`);
            return leaving.allowed;
          },
        },
      },
      {
        provide: PHONE,
        useValue: {
          isNative: () => true,
          statusBar: {
            // Overlay and background have step names of their own, so a start-up that called
            // either would fail the exact lists expected below.
            setOverlaysWebView: async () => steps.push('overlay off'),
            setBackgroundColor: async () => steps.push('background'),
            setStyle: async () => steps.push('default style'),
          },
          splashScreen: { hide: async () => steps.push('hide splash') },
        },
      },
      { provide: MENU, useValue: menu },
      {
        provide: Feedback,
        useValue: {
          notice: async (m: string, ms: number) => steps.push(`notice ${m} ${ms}`),
          prefetch: async () => void loads.push('overlays'),
        },
      },
    ],
  });
  // The service's logout, failing as with no connection: the app goes on all the same.
  const usuarios = {
    getLogout: async () => {
      steps.push('logout sent');
      throw new Error('sem conexão');
    },
  };
  // UsuariosProvider is not provided in root, and a provider declared on a component wins over the
  // testing module's, so the fake has to replace the component's own list. The empty template and
  // imports keep Ionic elements out of these cases. The override must come before
  // `createComponent`.
  TestBed.overrideComponent(AppRoot, {
    set: {
      template: '',
      imports: [],
      providers: [{ provide: UsuariosProvider, useValue: usuarios }],
    },
  });
  const fixture = TestBed.createComponent(AppRoot);
  return {
    root: fixture.componentInstance,
    store,
    roots,
    pushes,
    leaving,
    loads,
    steps,
    menu,
    log: TestBed.inject(DiagnosticLog),
  };
}

/**
 * Waits on a real timer, long enough for the pending promise steps to run. Under fake timers it
 * would not resolve unless the clock were advanced, so the fake-timer case advances the clock
 * instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('AppRoot start-up', () => {
  // Text that does not parse, or parses to something other than an object, counts as no record. An
  // object without an id still counts as one and opens the home screen.
  it.each([
    ['no record', undefined, 'LoginPage'],
    ['text that is not JSON', '{"id":', 'LoginPage'],
    ['a JSON array', '[1]', 'LoginPage'],
    ['JSON null', 'null', 'LoginPage'],
    ['a record', '{"id":3,"nome":"Ana"}', 'HomePage'],
    ['a record without id', '{"nome":"Ana"}', 'HomePage'],
  ])('with %s makes %s the root', async (_name, stored, page) => {
    const { roots } = setup(stored);
    await settle();
    expect(roots).toEqual([page]);
  });
});

describe('AppRoot start-up with a simulado left running', () => {
  // The least that `lerSimulado` accepts: an `idAvaliacao`, three finite numbers and a list of
  // choices, which may be empty. `entregueEm` and `enviadas` may be left out.
  const SIMULADO = { idAvaliacao: 31, qtde: 5, ritmo: 1, inicio: 1000, escolhas: [] };

  it('opens the runner on it over the home screen', async () => {
    const { roots, pushes, store } = setup('{"id":3}', async () => undefined);
    // Written in the same task as `setup`, ahead of start-up's later read. The key is the `before`
    // one of `SIMULADO`, not a per-user key, so this also covers a simulado kept under the older
    // name.
    store.data.set('simulado', JSON.stringify(SIMULADO));
    // Polls, because the number of store steps before the push is not fixed. `retomar` takes the
    // `id` from `idAvaliacao`, hence 31 in both places.
    await vi.waitFor(() => expect(pushes).toEqual([['ProvaPage', { id: 31, simulado: SIMULADO }]]));
    expect(roots).toEqual(['HomePage']);
  });

  // Each row removes one condition: the login, the kept text, or its validity. In the last, `qtde`
  // is undefined, so `lerSimulado` returns undefined and nothing is pushed.
  it.each([
    ['without a login', undefined, JSON.stringify(SIMULADO)],
    ['with nothing kept', '{"id":3}', undefined],
    ['with a kept text that is not a simulado', '{"id":3}', '{"idAvaliacao":31}'],
  ])('opens nothing more %s', async (_name, record, kept) => {
    const { pushes, store } = setup(record);
    if (kept) store.data.set('simulado', kept);
    // Time for every step on the store the start could take.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pushes).toEqual([]);
  });
});

describe('AppRoot start-up on a phone', () => {
  it('chooses the root, then sets the default style, then hides the splash screen', async () => {
    const { steps } = setup();
    await settle();
    expect(steps).toEqual(['root LoginPage', 'default style', 'hide splash']);
  });
});

describe('AppRoot start-up when the first screen does not open', () => {
  // Runs even when a case fails; fake timers left on would hang every later `settle`.
  afterEach(() => vi.useRealTimers());

  it('still sets the default style and hides the splash when the first screen fails', async () => {
    const { steps, log } = setup(undefined, async () => {
      throw new Error('setRoot falhou');
    });
    await settle();
    expect(steps).toEqual(['root LoginPage', 'default style', 'hide splash']);
    // `String` gives the message whether the log kept the Error itself or its text.
    expect(log.lines().some((l) => String(l[0]).includes('setRoot falhou'))).toBe(true);
  });

  it('hides the splash after a bounded wait when the first screen never settles', async () => {
    // The fake clock must be in place before `setup`, or the component's wait would start on the
    // real one.
    vi.useFakeTimers();
    const { steps } = setup(undefined, () => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(100);
    expect(steps).toEqual(['root LoginPage']);
    // With the 100 ms already passed, the clock is now beyond the limit even if the wait began a
    // little after creation.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(steps).toEqual(['root LoginPage', 'default style', 'hide splash']);
  });
});

describe('AppRoot once the first screen shows', () => {
  const afterFrame = () =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 20)));

  it('fetches every screen after the first frame; the overlays with the home screen', async () => {
    let open!: () => void;
    // Keeps `setRoot` pending until the case calls `open`, which separates what is fetched before
    // the home screen has opened from what is fetched after.
    const { loads } = setup('{"id":3}', () => new Promise<void>((r) => (open = r)));
    await afterFrame();
    // The home screen shows its loading overlay as it is created.
    expect(loads).toEqual(['overlays']);
    open();
    await afterFrame();
    // The set drops repeated fetches and both sides are sorted, so this checks that nothing is
    // left out, not the order or the number of fetches.
    expect([...new Set(loads)].sort()).toEqual([...Object.keys(SCREENS), 'overlays'].sort());
  });
});

describe('AppRoot menu', () => {
  it('lists the eight entries in order', () => {
    expect(menuEntries().map((e) => [e.title, e.icone])).toEqual([
      ['Home', 'ios-home-outline'],
      ['Montar Prova', 'ios-list-box-outline'],
      ['Minhas Provas', 'ios-list-outline'],
      ['Ranking', 'ios-trophy-outline'],
      ['Desempenho', 'ios-trending-up-outline'],
      ['Meu Perfil', 'ios-contact-outline'],
      ['Sobre', 'ios-information-circle-outline'],
      ['Termos de Uso', 'ios-bookmarks-outline'],
    ]);
  });

  it('logs out in order: line, menu, notice, cleared store, login as root', async () => {
    const { root, store, steps, log } = setup('{"id":3}');
    await settle();
    store.data.set('other', 'x');
    steps.length = 0;
    await root.getLogout();
    // The logout request rejects in this fake, yet the notice, the clearing and the login screen
    // still follow it.
    expect(steps).toEqual([
      'close menu',
      'may leave (logout)',
      'logout sent',
      'notice Obrigado por usar nosso APP! 3000',
      'clear',
      'root LoginPage',
    ]);
    expect(log.lines().some((l) => l[0] === 'sair')).toBe(true);
    // An empty store shows that 'other' went too, not just the config record.
    expect(store.data.size).toBe(0);
  });

  it("keeps the user's second tries and simulado across a logout, for that user only", async () => {
    const { root, store, roots, pushes } = setup('{"id":3}');
    await settle();
    const tentativas = TestBed.inject(SegundasTentativas);
    const simulados = TestBed.inject(SimuladoStore);
    const config = TestBed.inject(ConfigProvider);
    const simulado = { idAvaliacao: 31, qtde: 5, ritmo: 1, inicio: 1000, escolhas: [] };
    // Saved while user 3 is logged in, and after start-up, so the only push expected at the end
    // comes from the explicit `retomar`.
    await tentativas.guardar({ idQuestao: 4, certa: false, em: 1 });
    await simulados.write(simulado);
    await root.getLogout();
    expect(roots).toEqual(['HomePage', 'LoginPage']);
    expect(store.data.has('config')).toBe(false);
    // Another login on the same device: user 5 must see neither record, and logging in as 3 again
    // must bring both back.
    await config.setConfigData(5, 'Bia');
    expect(await tentativas.ler()).toEqual([]);
    expect(await simulados.read()).toBeUndefined();
    await config.setConfigData(3, 'Ana');
    expect(await tentativas.ler()).toEqual([{ idQuestao: 4, certa: false, em: 1 }]);
    await simulados.retomar();
    expect(pushes).toEqual([['ProvaPage', { id: 31, simulado }]]);
  });

  it('stays logged in when the screen shown asks to stay (a simulado not handed in)', async () => {
    const { root, store, steps, leaving } = setup('{"id":3}');
    await settle();
    store.data.set('other', '{}');
    leaving.allowed = false;
    steps.length = 0;
    await root.getLogout();
    expect(steps).toEqual(['close menu', 'may leave (logout)']);
    // The config record and 'other' are both still there: a refusal stops the logout before the
    // request, the notice and the clearing.
    expect(store.data.size).toBe(2);
  });

  it('without a record drops a step that needs one, with a notice, and keeps the others', async () => {
    const { root, roots, steps } = setup();
    await settle();
    const entries = menuEntries();
    // The cast reaches `choose` by name, so renaming the method breaks these cases at run time,
    // not at compile time.
    const choose = (title: string) =>
      (root as unknown as { choose(e: unknown): Promise<void> }).choose(
        entries.find((e) => e.title === title),
      );
    await choose('Ranking');
    await choose('Sobre');
    expect(roots).toEqual(['LoginPage', 'SobrePage']);
    expect(steps).toContain('notice Faça login para continuar. 3000');
    expect(roots).not.toContain('RankingPage');
  });

  // A slide can end either way, opened or closed, and the postponed close must follow both events.
  it.each(['ionDidOpen', 'ionDidClose'])(
    'an entry chosen while the menu slides closes it once the slide ends (%s)',
    async (end) => {
      const { root, roots, steps, menu } = setup('{"id":3}');
      await settle();
      steps.length = 0;
      menu.sliding = true;
      const choose = (root as unknown as { choose(e: unknown): Promise<void> }).choose.bind(root);
      await choose(menuEntries().find((e) => e.title === 'Sobre'));
      await settle();
      expect(roots).toContain('SobrePage');
      expect(steps).not.toContain('close menu');
      // Cleared before the event goes out, since the fake would otherwise refuse the close that
      // the event sets off. The event does not bubble, so it is dispatched on the document itself.
      menu.sliding = false;
      document.dispatchEvent(new CustomEvent(end));
      await settle();
      expect(steps).toContain('close menu');
    },
  );
});

describe('screen table', () => {
  // Kept by hand: the type checks each name but not that all are listed, so a new screen needs a
  // row here.
  const PAGES: [ScreenName, Type<unknown>][] = [
    ['CadastroPage', CadastroPage],
    ['EstatisticaPage', EstatisticaPage],
    ['GeraProvaPage', GeraProvaPage],
    ['HomePage', HomePage],
    ['ListaProvasPage', ListaProvasPage],
    ['LoginPage', LoginPage],
    ['PerfilPage', PerfilPage],
    ['ProvaPage', ProvaPage],
    ['RankingPage', RankingPage],
    ['RecuperaPage', RecuperaPage],
    ['ResumoProvaPage', ResumoProvaPage],
    ['RevisaoPage', RevisaoPage],
    ['SobrePage', SobrePage],
    ['TemasPage', TemasPage],
    ['TermosPage', TermosPage],
  ];

  it.each(PAGES)('loads %s as its own screen', async (name, page) => {
    // Compares identity, so a name wired to another screen's class fails even if the two look
    // alike.
    expect(await SCREENS[name].load()).toBe(page);
  });
});

// Each menu entry with the screen it opens and whether that screen needs a logged-in
// user (it reads the config record when it opens).
const ENTRIES: [string, ScreenName, boolean][] = [
  ['Home', 'HomePage', true],
  ['Montar Prova', 'GeraProvaPage', true],
  ['Minhas Provas', 'ListaProvasPage', true],
  ['Ranking', 'RankingPage', true],
  ['Desempenho', 'EstatisticaPage', true],
  ['Meu Perfil', 'PerfilPage', true],
  ['Sobre', 'SobrePage', false],
  ['Termos de Uso', 'TermosPage', false],
];

describe('AppRoot menu entries', () => {
  const choose = (root: AppRoot, title: string) =>
    (root as unknown as { choose(e: unknown): Promise<void> }).choose(
      menuEntries().find((e) => e.title === title),
    );

  it.each(ENTRIES)('"%s" makes its screen the root', async (title, page) => {
    const { root, roots } = setup('{"id":3}');
    await settle();
    roots.length = 0;
    await choose(root, title);
    expect(roots).toEqual([page]);
  });

  it.each(ENTRIES)(
    'without a record, "%s" opens its screen only when it needs no login',
    async (title, page, needsLogin) => {
      const { root, roots, steps } = setup();
      await settle();
      steps.length = 0;
      await choose(root, title);
      // `roots` is not emptied here, so the leading LoginPage is start-up's own; a refused entry
      // adds nothing after it.
      expect(roots).toEqual(needsLogin ? ['LoginPage'] : ['LoginPage', page]);
      const notice = 'notice Faça login para continuar. 3000';
      expect(steps.filter((s) => s.startsWith('notice'))).toEqual(needsLogin ? [notice] : []);
    },
  );
});

describe('AppRoot template', () => {
  it('switches the back-swipe gesture of its navigation area off', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    registerIcons();
    // Swipe-back on by default, so only the root's own setting can turn it off.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ swipeBackEnabled: true }),
        { provide: KeyValueStore, useValue: new MemoryStore() },
      ],
    });
    const fixture = TestBed.createComponent(AppRoot);
    // The navigation element exists only once the real template has rendered, so the query has to
    // wait for this.
    await fixture.whenStable();
    const nav = (fixture.nativeElement as HTMLElement).querySelector('ion-nav');
    expect(nav).not.toBeNull();
    expect((nav as HTMLIonNavElement).swipeGesture).toBe(false);
    fixture.destroy();
  });
});
