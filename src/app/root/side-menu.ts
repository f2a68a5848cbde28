import {
  Component,
  computed,
  effect,
  output,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { staged } from '../shared/timing';
import { MenuEntry, menuEntries } from './menu';

/** The menu's rows in the order they are drawn: its bar and empty list, each entry, "Sair". */
type MenuRow = 'bar' | MenuEntry | 'sair';

/**
 * The side menu: its bar "Menu", a row per entry and "Sair". It is a chunk of its own,
 * which the application root creates once the first screen shows (the login screen has
 * no use for it before), beside the navigation area; what a row does is the root's.
 */
@Component({
  selector: 'brivela-side-menu',
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonTitle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenuComponent {
  /** An entry chosen. */
  readonly escolha = output<MenuEntry>();
  /** "Sair" chosen. */
  readonly sair = output<void>();
  /** Every row is drawn. */
  readonly desenhado = output<void>();

  private readonly allRows: readonly MenuRow[] = ['bar', ...menuEntries(), 'sair'];
  private readonly menuList = signal<readonly MenuRow[]>(this.allRows);
  /**
   * The menu's rows as drawn, one per step (an entry, an item with its icon and label, is
   * about 30 ms at 4x CPU, the whole menu about 150), and all at once when the menu starts
   * to open before that is done.
   */
  protected readonly menuRows = staged(this.menuList, 1);
  readonly menuDrawn = computed(() => this.menuRows().length >= this.allRows.length);

  constructor() {
    let told = false;
    effect(() => {
      if (this.menuDrawn() && !told) {
        told = true;
        this.desenhado.emit();
      }
    });
  }

  /** Draws the menu's rows left now, within the current task. */
  drawMenu(): void {
    this.menuRows.rest();
  }
}
