/*
 * Supplies the menu's entries as plain data, each pairing a title and an icon name with the name
 * of the screen it opens. Entries name screens instead of importing their classes, so this list
 * pulls no page code into the bundle that holds it.
 */
import { ScreenName } from './navigator';

export interface MenuEntry {
  title: string;
  icone: string;
  /**
   * A key of the navigator's screen table; the compiler rejects a name outside `ScreenName`.
   */
  component: ScreenName;
  /** The screen reads the config record when it opens, so it needs a logged-in user. */
  needsRecord: boolean;
}

/**
 * Builds a new array with new objects at each call, so a caller that changes its list leaves the
 * others' untouched.
 */
export function menuEntries(): MenuEntry[] {
  return [
    { title: 'Home', icone: 'ios-home-outline', component: 'HomePage', needsRecord: true },
    {
      title: 'Montar Prova',
      icone: 'ios-list-box-outline',
      component: 'GeraProvaPage',
      needsRecord: true,
    },
    {
      title: 'Minhas Provas',
      icone: 'ios-list-outline',
      component: 'ListaProvasPage',
      needsRecord: true,
    },
    { title: 'Ranking', icone: 'ios-trophy-outline', component: 'RankingPage', needsRecord: true },
    {
      title: 'Desempenho',
      icone: 'ios-trending-up-outline',
      component: 'EstatisticaPage',
      needsRecord: true,
    },
    {
      title: 'Meu Perfil',
      icone: 'ios-contact-outline',
      component: 'PerfilPage',
      needsRecord: true,
    },
    {
      title: 'Sobre',
      icone: 'ios-information-circle-outline',
      component: 'SobrePage',
      needsRecord: false,
    },
    {
      title: 'Termos de Uso',
      icone: 'ios-bookmarks-outline',
      component: 'TermosPage',
      needsRecord: false,
    },
  ];
}
