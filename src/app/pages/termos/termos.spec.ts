/*
 * Renders the terms page in the test bed and checks its fixed text and its side effects. The first
 * test walks the rendered article by position, so adding, moving or splitting a paragraph breaks
 * it. The second checks the recorded steps, the open requests and the log after loading.
 */
import { TestBed } from '@angular/core/testing';

import { configurarPagina, settle } from '../../../testing/paginas';
import { TermosPage } from './termos';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('TermosPage', () => {
  it('holds its heading and sixteen paragraphs, the eighth with items I to III', async () => {
    configurarPagina();
    const fixture = TestBed.createComponent(TermosPage);
    await fixture.whenStable();
    const page = (fixture.nativeElement as HTMLElement).querySelector('article')!;
    expect(page.firstElementChild?.tagName).toBe('H4');
    expect(page.firstElementChild?.textContent).toBe('Termos de Uso e Políticas de Privacidade');
    // Direct children only, so a paragraph nested deeper in the article is not counted.
    const paragraphs = [...page.querySelectorAll(':scope > p')];
    expect(paragraphs).toHaveLength(16);
    const items = paragraphs[7].nextElementSibling!;
    expect(items.tagName).toBe('OL');
    expect([...items.children].map((li) => li.textContent!.split(' ')[0])).toEqual([
      'I',
      'II',
      'III',
    ]);
    expect(page.querySelectorAll('ol')).toHaveLength(1);
    const capitals = paragraphs.map(
      (p) => p.textContent === p.textContent!.toLocaleUpperCase('pt-BR'),
    );
    // Index 13 becomes 14; the other paragraphs become 0 and are dropped.
    expect(capitals.map((c, i) => (c ? i + 1 : 0)).filter(Boolean)).toEqual([14]);
  });

  it('sends nothing, reads no record, and writes a line once its page has loaded', async () => {
    const { steps, http, log } = configurarPagina('{"id":1}');
    const fixture = TestBed.createComponent(TermosPage);
    await fixture.whenStable();
    await settle();
    expect(steps).toEqual(['status bar']);
    http.verify();
    expect(log.lines()).toEqual([['TermosPage carregada']]);
  });
});
