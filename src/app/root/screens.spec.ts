// Rules that hold for every screen, each checked as one table over all
// fifteen screens, with their real templates and real clients (over
// HttpTestingController): the status-bar rule before a screen's own first request,
// which screens own their tests client and which share the app's one, the user's id
// read afresh at each opening (a stored null sent as null), and each title bar.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { PaginaEmTeste, configurarPagina, settle } from '../../testing/paginas';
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

interface Screen {
  page: Type<unknown>;
  /** What makes a screen that loads nothing at creation send its request. */
  act?: (page: never) => unknown;
  /** Its tests client: created with it, the app's shared one, or none. */
  provas: 'own' | 'shared' | 'none';
  /** The body member that carries the user's id, and how many requests carry it. */
  id?: { member: 'idUsuario' | 'idUser' | 'id'; requests: number };
  /** The title bar's text; null where the screen has no title bar. */
  title: string | null;
  /** The control at the start of the title bar. */
  bar: 'menu' | 'back' | 'close' | 'none';
}

const SCREENS: [string, Screen][] = [
  [
    'LoginPage',
    {
      page: LoginPage,
      act: (p: LoginPage) => p.getLogin(),
      provas: 'none',
      title: null,
      bar: 'none',
    },
  ],
  [
    'CadastroPage',
    {
      page: CadastroPage,
      act: (p: CadastroPage) => {
        p.formgroup().value.set({
          nome: 'Ana Lima',
          email: 'a@b.co',
          nick: 'aninha',
          senha: 'segr3do',
        });
        p.cadastroForm();
      },
      provas: 'none',
      title: 'Brivela - Novo Cadastro',
      bar: 'back',
    },
  ],
  [
    'RecuperaPage',
    {
      page: RecuperaPage,
      act: (p: RecuperaPage) => {
        p.formgroup().value.set({ email: 'a@b.co' });
        p.recuperaForm();
      },
      provas: 'none',
      title: 'Brivela - Recupera Senha',
      bar: 'back',
    },
  ],
  [
    'PerfilPage',
    {
      page: PerfilPage,
      act: (p: PerfilPage) => p.getAtualizaUsuario(),
      provas: 'none',
      id: { member: 'id', requests: 1 },
      title: 'Brivela - Meu Perfil',
      bar: 'menu',
    },
  ],
  [
    'HomePage',
    {
      page: HomePage,
      provas: 'none',
      id: { member: 'idUsuario', requests: 4 },
      title: 'Brivela',
      bar: 'menu',
    },
  ],
  [
    'GeraProvaPage',
    {
      page: GeraProvaPage,
      act: (p: GeraProvaPage) => {
        p.tipoProva.set('1');
        return p.getProva();
      },
      provas: 'own',
      id: { member: 'idUser', requests: 1 },
      title: 'Brivela - Montar Prova',
      bar: 'menu',
    },
  ],
  [
    'ProvaPage',
    {
      page: ProvaPage,
      provas: 'own',
      id: { member: 'idUser', requests: 1 },
      title: '',
      bar: 'back',
    },
  ],
  [
    'ResumoProvaPage',
    { page: ResumoProvaPage, provas: 'none', title: 'Resumo da Avaliação', bar: 'close' },
  ],
  [
    'ListaProvasPage',
    {
      page: ListaProvasPage,
      provas: 'own',
      id: { member: 'idUsuario', requests: 1 },
      title: 'Brivela - Minhas Provas',
      bar: 'menu',
    },
  ],
  [
    'RevisaoPage',
    {
      page: RevisaoPage,
      provas: 'own',
      id: { member: 'idUsuario', requests: 1 },
      title: 'Brivela - Revisão',
      bar: 'back',
    },
  ],
  [
    'EstatisticaPage',
    {
      page: EstatisticaPage,
      provas: 'own',
      id: { member: 'idUsuario', requests: 6 },
      title: 'Brivela - Desempenho',
      bar: 'menu',
    },
  ],
  ['RankingPage', { page: RankingPage, provas: 'own', title: 'Brivela - Ranking', bar: 'menu' }],
  ['TemasPage', { page: TemasPage, provas: 'shared', title: 'Brivela - Temas', bar: 'menu' }],
  ['SobrePage', { page: SobrePage, provas: 'none', title: 'Brivela - Sobre', bar: 'menu' }],
  ['TermosPage', { page: TermosPage, provas: 'none', title: 'Brivela', bar: 'menu' }],
];

const isRequest = (step: string) => /^(GET|POST) /.test(step);

/** Opens the screen as the navigator would (the runner with `id` 42) and runs its action. */
async function open(
  screen: Screen,
): Promise<{ fixture: ComponentFixture<unknown>; acted: Promise<unknown> }> {
  const fixture = TestBed.createComponent(screen.page);
  if (screen.page === ProvaPage) fixture.componentRef.setInput('id', 42);
  await fixture.whenStable();
  await settle();
  await settle();
  const acted = Promise.resolve(screen.act?.(fixture.componentInstance as never));
  await settle();
  await settle();
  return { fixture, acted };
}

beforeAll(() => {
  // jsdom does not scroll; the runner scrolls its current question's button into view.
  Element.prototype.scrollTo ??= () => undefined;
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe.each(SCREENS)('%s', (_name, screen) => {
  let page: PaginaEmTeste;
  beforeEach(() => {
    page = configurarPagina('{"id":7,"nome":"Ana","email":"a@b.co","nick":"ana","crm":"SP-1"}');
  });

  it('applies the status-bar rule when it is created, before any request of its own', async () => {
    await open(screen);
    const steps = [...page.steps];
    // A tests client created for the screen sends its start-up themes request first.
    if (screen.provas !== 'none') steps.splice(steps.indexOf('GET getTemas'), 1);
    expect(steps.filter((s) => s === 'status bar')).toHaveLength(1);
    const bar = steps.indexOf('status bar');
    const own = steps.map((s, i) => [s, i] as const).filter(([s]) => isRequest(s));
    expect(own.filter(([, i]) => i < bar)).toEqual([]);
    const loads = screen.page !== SobrePage && screen.page !== TermosPage;
    if (loads && screen.page !== ResumoProvaPage) expect(own.length).toBeGreaterThan(0);
  });

  it('sends its tests client’s start-up request at each opening it owns one for, and the id stored at that opening', async () => {
    const ids = [7, 'u-8', null];
    const openings: string[][] = [];
    const carrying = (steps: string[]) =>
      screen.id ? steps.filter((s) => isRequest(s) && s.includes(`"${screen.id!.member}"`)) : [];
    for (const id of ids) {
      page.store.data.set('config', JSON.stringify({ id, nome: 'Ana' }));
      const before = page.steps.length;
      await open(screen);
      // A screen reads what the device keeps for the user beside the record, so its first
      // requests may go a few store steps later: the opening ends once they have gone.
      await vi.waitFor(() =>
        expect(carrying(page.steps.slice(before)).length).toBeGreaterThanOrEqual(
          screen.id?.requests ?? 0,
        ),
      );
      openings.push(page.steps.slice(before));
    }
    const startUps = openings.map((steps) => steps.filter((s) => s === 'GET getTemas').length);
    // The themes screen also sends getTemas of its own at each opening.
    const own = screen.page === TemasPage ? 1 : 0;
    const expected = {
      own: [1, 1, 1],
      shared: [1, 0, 0],
      none: [0, 0, 0],
    }[screen.provas].map((n) => n + own);
    expect(startUps).toEqual(expected);

    if (!screen.id) return;
    const { member, requests } = screen.id;
    openings.forEach((steps, i) => {
      const carried = steps
        .filter(isRequest)
        .map((s) => JSON.parse(s.split(' ').slice(2).join(' ') || '{}') as Record<string, unknown>)
        .filter((body) => member in body)
        .map((body) => body[member]);
      // The profile's hidden field holds the id as text (null as the empty text).
      const id = member === 'id' ? (ids[i] === null ? '' : String(ids[i])) : ids[i];
      expect(carried).toEqual(Array(requests).fill(id));
    });
  });

  it('shows its title bar', async () => {
    const { fixture } = await open(screen);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const title = host.querySelector('ion-header ion-title');
    expect(title === null ? null : (title.textContent ?? '').trim()).toBe(screen.title);
    const start = host.querySelector('ion-header ion-buttons[slot="start"]');
    const control = start?.querySelector('ion-menu-button')
      ? 'menu'
      : start?.querySelector('ion-back-button')
        ? 'back'
        : start?.querySelector('ion-button')
          ? 'close'
          : 'none';
    expect(control).toBe(screen.bar);
  });
});

describe('details of the real templates', () => {
  beforeEach(() => configurarPagina('{"id":7,"nome":"Ana"}'));

  it.each([
    ['LoginPage', LoginPage, 'Senha'],
    ['CadastroPage', CadastroPage, 'Sua Senha *'],
    ['PerfilPage', PerfilPage, 'Atualizar Senha'],
  ] as const)('%s masks its password field', async (_name, page, label) => {
    const { fixture } = await open({ page, provas: 'none', title: null, bar: 'none' });
    const field = (fixture.nativeElement as HTMLElement).querySelector(
      `ion-input[label="${label}"]`,
    ) as HTMLIonInputElement;
    expect(field.type).toBe('password');
    expect((await field.getInputElement()).type).toBe('password');
  });

  it('the builder offers the amounts "10" then "5", "10" chosen from the start', async () => {
    const { fixture } = await open({
      page: GeraProvaPage,
      provas: 'own',
      title: null,
      bar: 'none',
    });
    const amount = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-select')].find(
      (s) => s.textContent?.includes('Qtde. de Questões'),
    ) as HTMLIonSelectElement;
    const options = [...amount.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.textContent?.trim(), o.value])).toEqual([
      ['10', '10'],
      ['5', '5'],
    ]);
    expect(amount.value).toBe('10');
  });
});
