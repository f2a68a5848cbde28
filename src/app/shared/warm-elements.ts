import { nextTask } from './next-task';

/**
 * One small sample of each kind of Ionic control the screens show besides their frame,
 * the lists and the icons (which every first screen already has). Controls that sit in
 * a container of their own come with it.
 */
export const SAMPLES: readonly string[] = [
  '<ion-button>a</ion-button>',
  '<ion-back-button></ion-back-button>',
  '<ion-item><ion-input label="a" label-placement="floating"></ion-input></ion-item>',
  '<ion-item><ion-select label="a"><ion-select-option value="a">a</ion-select-option></ion-select></ion-item>',
  '<ion-item><ion-toggle>a</ion-toggle></ion-item>',
  '<ion-item-sliding><ion-item><ion-label>a</ion-label></ion-item>' +
    '<ion-item-options side="end"><ion-item-option>a</ion-item-option></ion-item-options>' +
    '</ion-item-sliding>',
  '<ion-segment value="a"><ion-segment-button value="a"><ion-label>a</ion-label>' +
    '</ion-segment-button></ion-segment>',
  '<ion-searchbar></ion-searchbar>',
];

type Rendered = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Draws each sample once, out of sight and one per task, then takes it away. The first
 * element of a kind that an Ionic page draws costs far more than the next ones: its
 * styles are parsed and its code first runs. Paid here, after the first screen is shown,
 * it is no longer part of the tap that opens the first screen with that control.
 * Samples whose every kind is already on the page, or not yet defined, are skipped.
 */
export async function warmElements(
  doc: Document,
  samples: readonly string[] = SAMPLES,
): Promise<void> {
  // Hidden: neither shown, laid out, focusable nor read out.
  const host = doc.createElement('div');
  host.hidden = true;
  doc.body.appendChild(host);
  try {
    for (const sample of samples) {
      await nextTask();
      const holder = doc.createElement('div');
      holder.innerHTML = sample;
      const kinds = [...holder.querySelectorAll<Rendered>('*')].filter((e) =>
        e.tagName.startsWith('ION-'),
      );
      const tags = kinds.map((e) => e.tagName.toLowerCase());
      const needed = tags.some((t) => !doc.querySelector(t));
      const defined = tags.every((t) => doc.defaultView?.customElements.get(t));
      if (!needed || !defined) continue;
      host.appendChild(holder);
      await Promise.all(kinds.map((e) => e.componentOnReady?.()));
      holder.remove();
    }
  } finally {
    host.remove();
  }
}
