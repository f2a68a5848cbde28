/*
 * Covers the title matching of temaCombina on its own, then TemasPage through its rendered
 * elements. The page tests go through `aberta`, which opens the page and answers its theme
 * requests, and then drive it with the events Ionic's search bar and toggles emit. Each
 * interaction waits for the fixture to be stable before the DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { abrir, configurarPagina, settle } from '../../../testing/paginas';
import { TemasPage, temaCombina } from './temas';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('temaCombina', () => {
  // Both sides are folded before a substring test: "Córnea" splits into letters and accent marks,
  // loses the marks and becomes "cornea", so accents may be on either side. Spaces are not
  // trimmed, which is why " retina" misses "Retina", and the number 12 is searched as text.
  it.each([
    ['Catarata', '', true],
    ['Catarata', 'cata', true],
    ['Catarata', 'CATA', true],
    ['Córnea e superfície', 'cornea', true],
    ['Cornea', 'córnea', true],
    ['Estrabismo', 'ESTRABÍSMO', true],
    ['Ceratocone e ectasias', 'e ect', true],
    ['Óptica e Refração', 'refracao', true],
    ['Retina', 'retinas', false],
    ['Retina', ' retina', false],
    ['Glaucoma', 'glaucoma agudo', false],
    [null, '', true],
    [null, 'a', false],
    [12, '1', true],
  ])('%j holds %j: %j', (tema, busca, esperado) => {
    expect(temaCombina(tema, busca)).toBe(esperado);
  });
});

/**
 * Places 1 and 3 share a title under different ids, so a list or toggle state keyed by title would
 * show up as a failure. "Catarata" stands at the start of one title and at the end of another, in
 * different case.
 */
const TEMAS = [
  { id_tema: 1, tema: 'Catarata congênita' },
  { id_tema: 2, tema: 'Córnea' },
  { id_tema: 3, tema: 'Cirurgia de catarata' },
  { id_tema: 4, tema: 'Córnea' },
];

async function aberta(temas: unknown = { dados: TEMAS }) {
  const page = configurarPagina('{"id":1}');
  const fixture = await abrir(TemasPage);
  // `match` takes every pending themes request, since a first opening sends more than one, and
  // each gets the same reply.
  page.http
    .match((r) => r.url.endsWith('/getTemas'))
    .forEach((r) => r.flush(JSON.stringify(temas)));
  // The reply reaches the page's signal through promises, so those must run before waiting for the
  // render that shows the rows.
  await settle();
  await fixture.whenStable();
  return { ...page, fixture };
}

function host(fixture: ComponentFixture<TemasPage>): HTMLElement {
  return fixture.nativeElement as HTMLElement;
}

const temas = (fixture: ComponentFixture<TemasPage>) =>
  [...host(fixture).querySelectorAll('ion-toggle')].map((t) => t.textContent);

/**
 * Imitates typing by sending the event the page listens to; a null value stands for a cleared bar,
 * which the page stores as empty text.
 */
async function digitar(fixture: ComponentFixture<TemasPage>, value: string | null) {
  host(fixture)
    .querySelector('ion-searchbar')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  await fixture.whenStable();
}

describe('TemasPage', () => {
  it('uses the app-wide tests client: only its first opening sends the start-up getTemas', async () => {
    const { steps } = configurarPagina('{"id":1}');
    TestBed.createComponent(TemasPage);
    await settle();
    TestBed.createComponent(TemasPage);
    await settle();
    // The first opening sends two requests, the client's start-up one and the page's own; the
    // second opening adds only the page's, giving 2 + 1 = 3.
    expect(steps.filter((s) => s === 'GET getTemas')).toHaveLength(3);
  });

  it('lists every theme in reply order, duplicates included, each toggle off', async () => {
    const { fixture } = await aberta();
    expect(temas(fixture)).toEqual([
      'Catarata congênita',
      'Córnea',
      'Cirurgia de catarata',
      'Córnea',
    ]);
    const toggles = [...host(fixture).querySelectorAll('ion-toggle')];
    expect(toggles.map((t) => (t as HTMLIonToggleElement).checked)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(host(fixture).querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe(
      'Buscar tema...',
    );
    // The accessible name sits on the input inside the search bar, where the page sets it after
    // rendering.
    expect(host(fixture).querySelector('ion-searchbar input')?.getAttribute('aria-label')).toBe(
      'Buscar tema',
    );
  });

  it.each([
    ['an empty list', { dados: [] }],
    ['a reply without dados', { temas: TEMAS }],
    ['dados that is not a list', { dados: 'x' }],
  ])('with %s shows the search row alone', async (_case, reply) => {
    const { fixture } = await aberta(reply);
    expect(temas(fixture)).toEqual([]);
    expect(host(fixture).querySelector('ion-searchbar')).not.toBeNull();
  });

  it('echoes the search text after the bar and narrows the list; clearing shows all', async () => {
    const { fixture } = await aberta();
    // A function rather than a stored value, so that each call reads the text as it is after the
    // latest render.
    const eco = () => host(fixture).querySelector('.busca .eco')?.textContent;
    await digitar(fixture, 'CATARATA');
    expect(eco()).toBe('CATARATA');
    expect(temas(fixture)).toEqual(['Catarata congênita', 'Cirurgia de catarata']);
    await digitar(fixture, 'cornea');
    expect(temas(fixture)).toEqual(['Córnea', 'Córnea']);
    await digitar(fixture, 'glaucoma');
    expect(temas(fixture)).toEqual([]);
    await digitar(fixture, null);
    expect(eco()).toBe('');
    expect(temas(fixture)).toHaveLength(4);
  });

  it('a toggle keeps its own state while the search hides and shows its row', async () => {
    const { fixture, steps } = await aberta();
    // Counted after opening, so the last assertion sees only steps caused by toggling and
    // searching.
    const before = steps.length;
    const segunda = host(fixture).querySelectorAll('ion-toggle')[1];
    segunda.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    // This search leaves places 0 and 2, hiding the row at place 1 that was just switched on.
    await digitar(fixture, 'catarata');
    await digitar(fixture, '');
    const checked = [...host(fixture).querySelectorAll('ion-toggle')].map(
      (t) => (t as HTMLIonToggleElement).checked,
    );
    // The state is kept by place in the full list, so place 1 comes back on while place 3, with
    // the same title, stays off.
    expect(checked).toEqual([false, true, false, false]);
    expect(steps.slice(before)).toEqual([]);
  });
});

describe('TemasPage without a match', () => {
  // Gives undefined when no status element is rendered, which sets a missing notice apart from an
  // empty one.
  const aviso = (fixture: ComponentFixture<TemasPage>) =>
    host(fixture).querySelector('[role="status"]')?.textContent?.trim();

  it('says so while the search text matches no theme, and only then', async () => {
    const { fixture } = await aberta();
    expect(aviso(fixture)).toBeUndefined();
    await digitar(fixture, 'glaucoma');
    expect(temas(fixture)).toEqual([]);
    expect(aviso(fixture)).toBe('Nenhum tema encontrado.');
    await digitar(fixture, 'córnea');
    expect(aviso(fixture)).toBeUndefined();
    await digitar(fixture, '');
    expect(aviso(fixture)).toBeUndefined();
  });

  // No rows alone is not enough for the notice: it also needs search text, so an empty reply stays
  // silent.
  it('shows no notice for an empty list with no search text', async () => {
    const { fixture } = await aberta({ dados: [] });
    expect(aviso(fixture)).toBeUndefined();
  });
});
