/*
 * Checks the warming of elements with custom elements defined here, which note their tag when
 * connected to the page. A test passes its own samples, awaits the warming, then reads drawn for
 * what was attached and in which order, and the body for anything left behind.
 */
import { warmElements } from './warm-elements';

/** Ionic-like elements that note where they were drawn and take a task to be ready. */
const drawn: { tag: string; hiddenHost: boolean }[] = [];
// A tag can be defined only once per page, so this runs once for the file and not before each
// test.
for (const tag of ['ion-warm-a', 'ion-warm-b', 'ion-warm-c']) {
  customElements.define(
    tag,
    class extends HTMLElement {
      connectedCallback() {
        // An element put straight into the body has no such div around it and is noted as not
        // hidden.
        const host = this.closest<HTMLElement>('body > div');
        drawn.push({ tag, hiddenHost: !!host?.hidden });
      }
      componentOnReady() {
        return new Promise((resolve) => setTimeout(resolve));
      }
    },
  );
}

describe('warmElements', () => {
  beforeEach(() => (drawn.length = 0));
  afterEach(() => document.body.replaceChildren());

  it('draws each sample out of sight, one per task, and takes everything away', async () => {
    const before = document.body.children.length;
    const done = warmElements(document, [
      '<ion-warm-a></ion-warm-a>',
      '<ion-warm-b><ion-warm-c></ion-warm-c></ion-warm-b>',
    ]);
    // Nothing is drawn in the caller's task.
    await Promise.resolve();
    expect(drawn).toEqual([]);
    await done;
    expect(drawn.map((d) => d.tag)).toEqual(['ion-warm-a', 'ion-warm-b', 'ion-warm-c']);
    expect(drawn.every((d) => d.hiddenHost)).toBe(true);
    expect(document.body.children.length).toBe(before);
    expect(document.querySelector('ion-warm-a, ion-warm-b, ion-warm-c')).toBeNull();
  });

  it('skips a sample whose kinds are all on the page already, or not all defined', async () => {
    const shown = document.createElement('ion-warm-a');
    document.body.appendChild(shown);
    // Attaching the element above was itself noted, so the record is emptied before the warming
    // starts.
    drawn.length = 0;
    // The first sample is skipped because its only kind is on the page, the second because one of
    // its tags is undefined. The third is drawn whole, including the kind already there.
    await warmElements(document, [
      '<ion-warm-a></ion-warm-a>',
      '<ion-warm-b><ion-warm-undefined></ion-warm-undefined></ion-warm-b>',
      '<ion-warm-a><ion-warm-c></ion-warm-c></ion-warm-a>',
    ]);
    // Only the last one: its ion-warm-c is not on the page yet.
    expect(drawn.map((d) => d.tag)).toEqual(['ion-warm-a', 'ion-warm-c']);
    expect(document.body.children.length).toBe(1);
  });
});
