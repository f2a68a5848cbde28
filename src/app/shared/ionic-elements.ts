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
 * The app's rule for Ionic: every screen uses Ionic's Angular wrappers (typed inputs, so a
 * misspelt one fails the build), the form screens bound by their values and events to
 * Angular's signal forms (the login screen, in the first script, to two signals); a
 * screen uses Ionic's elements as plain custom elements only where a benchmark showed
 * the wrappers cost its tap, and then in the whole template, never mixed with
 * wrappers: today "Montar Prova" (its discipline toggles) and "Minhas Provas" (a dozen of
 * Ionic's elements per sliding row). Such a screen declares `CUSTOM_ELEMENTS_SCHEMA` and
 * defines what it uses here: its frame, and the elements whose `defineCustomElement`
 * functions it passes (from `@ionic/core/components/ion-*.js`). Each wrapper is an Angular
 * component of its own around its element, and the form ones add a value accessor that
 * looks for a form control these screens do not have. Bindings set the elements'
 * properties and events are the elements' own, as through a wrapper; a static attribute
 * takes the element's attribute name (`label-placement`, `cancel-text`).
 */
export function defineElements(...defines: (() => void)[]): void {
  for (const define of [...FRAME, ...defines]) define();
}
