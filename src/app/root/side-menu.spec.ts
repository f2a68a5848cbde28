/*
 * Checks the side menu's staged drawing and its outputs on a real component fixture. The helper
 * subscribes to the outputs before the first change detection, so no signal is missed, and
 * collects chosen titles in one array; the tests then compare the labels in the DOM with the
 * expected order.
 */
import { TestBed } from '@angular/core/testing';

import { registerIcons } from '../shared/icons';
import { SideMenuComponent } from './side-menu';
import { MenuEntry, menuEntries } from './menu';

function setup() {
  registerIcons();
  const fixture = TestBed.createComponent(SideMenuComponent);
  const menu = fixture.componentInstance;
  const chosen: string[] = [];
  let drawn = 0;
  menu.escolha.subscribe((e: MenuEntry) => chosen.push(e.title));
  menu.sair.subscribe(() => chosen.push('Sair'));
  menu.desenhado.subscribe(() => drawn++);
  const labels = () =>
    [...fixture.nativeElement.querySelectorAll('ion-item ion-label')].map((l: HTMLElement) =>
      l.textContent?.trim(),
    );
  // `drawn` goes out as a function, since a plain number would be copied while still 0.
  return { fixture, menu, chosen, labels, drawn: () => drawn };
}

/**
 * The bar row adds no label, so the entries in order and then "Sair" are the whole list.
 */
const ALL = [...menuEntries().map((e) => e.title), 'Sair'];

describe('SideMenuComponent', () => {
  it('draws its rows a step at a time, then says once that all are drawn', async () => {
    const { fixture, labels, drawn } = setup();
    fixture.detectChanges();
    expect(labels().length).toBeLessThan(ALL.length);
    await vi.waitFor(() => expect(labels()).toEqual(ALL));
    await fixture.whenStable();
    expect(drawn()).toBe(1);
  });

  it('draws every row at once when it starts to open before they are all there', async () => {
    const { fixture, menu, labels } = setup();
    fixture.detectChanges();
    expect(labels().length).toBeLessThan(ALL.length);
    menu.drawMenu();
    // The signal turns true at once, while the labels reach the DOM only with the next rendering.
    expect(menu.menuDrawn()).toBe(true);
    await fixture.whenStable();
    expect(labels()).toEqual(ALL);
  });

  it('hands each chosen row to the root: an entry, or "Sair"', async () => {
    const { fixture, menu, chosen } = setup();
    menu.drawMenu();
    fixture.detectChanges();
    const items = [...fixture.nativeElement.querySelectorAll('ion-item')] as HTMLElement[];
    items.find((i) => i.textContent?.trim() === 'Ranking')!.click();
    items.find((i) => i.textContent?.trim() === 'Sair')!.click();
    expect(chosen).toEqual(['Ranking', 'Sair']);
  });
});
