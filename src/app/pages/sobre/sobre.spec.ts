/*
 * Checks how SobrePage renders and what it does on start-up. Each test calls configurarPagina
 * before creating the component, because the page already acts in its constructor. The first test
 * pins the order and shape of the blocks inside the article, the second the recorded steps,
 * requests and log lines.
 */
import { TestBed } from '@angular/core/testing';

import { configurarPagina, settle } from '../../../testing/paginas';
import { SobrePage } from './sobre';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('SobrePage', () => {
  it('holds logo, presentation, group, author and the two partners in this order', async () => {
    configurarPagina();
    const fixture = TestBed.createComponent(SobrePage);
    await fixture.whenStable();
    const page = (fixture.nativeElement as HTMLElement).querySelector('article')!;
    // Only direct children count, so the bold name inside the author paragraph and the list items
    // do not appear here.
    const blocks = [...page.children].map((el) => el.tagName);
    expect(blocks).toEqual(['IMG', 'P', 'H3', 'H4', 'P', 'H4', 'H5', 'UL', 'H5', 'UL']);
    const img = page.querySelector('img')!;
    expect([img.getAttribute('src'), img.alt]).toEqual(['assets/logo.png', 'Logotipo do Brivela']);
    // The slice takes indexes 2 to 5, that is H3, H4, P and H4, so `autor` is the paragraph
    // between the two H4 headings.
    const [h3, h4a, autor, h4b] = [...page.children].slice(2, 6);
    expect(h3.textContent).toMatch(/^\S.*:$/);
    expect([h4a.textContent, h4b.textContent]).toEqual(['O autor:', 'Os sócios:']);
    expect(autor.firstElementChild?.tagName).toBe('B');
    // The paragraph must say more than the bold name: with a name of 20 characters it needs at
    // least 31.
    expect(autor.textContent!.length).toBeGreaterThan(
      autor.firstElementChild!.textContent!.length + 10,
    );
    for (const h5 of page.querySelectorAll('h5')) expect(h5.textContent).toMatch(/^\S.*:$/);
    expect([...page.querySelectorAll('ul')].map((ul) => ul.children.length)).toEqual([5, 3]);
    expect(page.querySelector('p')!.textContent).toMatch(/Oftalmologia/);
  });

  it('sends nothing, reads no record, and writes a line once its page has loaded', async () => {
    const { steps, http, log } = configurarPagina('{"id":1}');
    const fixture = TestBed.createComponent(SobrePage);
    await fixture.whenStable();
    await settle();
    expect(steps).toEqual(['status bar']);
    http.verify();
    // The whole log is compared, so a second line would fail as surely as a missing one.
    expect(log.lines()).toEqual([['SobrePage carregada']]);
  });
});
