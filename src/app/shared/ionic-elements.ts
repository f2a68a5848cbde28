import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** What every screen is framed with: the title bar, its menu button, the content area. */
const FRAME = [
  defineButtons,
  defineContent,
  defineHeader,
  defineMenuButton,
  defineTitle,
  defineToolbar,
];

/**
 * Defines Ionic elements that a screen uses as plain custom elements (its component
 * declares `CUSTOM_ELEMENTS_SCHEMA`) rather than through Ionic's Angular wrappers: the
 * screen's frame, and those whose `defineCustomElement` functions it passes (from
 * `@ionic/core/components/ion-*.js`). Each wrapper is an Angular component of its own
 * around its element, and the form ones add a value accessor that looks for a form
 * control these screens do not have: on a screen of many fields that was a good part of
 * the cost of drawing it. Bindings set the elements' properties and events are the
 * elements' own, as through a wrapper; a static attribute takes the element's attribute
 * name (`label-placement`, `cancel-text`).
 */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of [...FRAME, ...defines]) define();
}
