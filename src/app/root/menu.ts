import { Type } from '@angular/core';

import { EstatisticaPage } from '../pages/estatistica/estatistica';
import { GeraProvaPage } from '../pages/gera-prova/gera-prova';
import { HomePage } from '../pages/home/home';
import { ListaProvasPage } from '../pages/lista-provas/lista-provas';
import { PerfilPage } from '../pages/perfil/perfil';
import { RankingPage } from '../pages/ranking/ranking';
import { SobrePage } from '../pages/sobre/sobre';
import { TermosPage } from '../pages/termos/termos';

export interface MenuEntry {
  title: string;
  icone: string;
  component: Type<unknown>;
  /** The screen reads the config record when it opens, so it needs a logged-in user. */
  needsRecord: boolean;
}

export function menuEntries(): MenuEntry[] {
  return [
    { title: 'Home', icone: 'ios-home-outline', component: HomePage, needsRecord: true },
    {
      title: 'Montar Prova',
      icone: 'ios-list-box-outline',
      component: GeraProvaPage,
      needsRecord: true,
    },
    {
      title: 'Minhas Provas',
      icone: 'ios-list-outline',
      component: ListaProvasPage,
      needsRecord: true,
    },
    { title: 'Ranking', icone: 'ios-trophy-outline', component: RankingPage, needsRecord: true },
    {
      title: 'Desempenho',
      icone: 'ios-trending-up-outline',
      component: EstatisticaPage,
      needsRecord: true,
    },
    { title: 'Meu Perfil', icone: 'ios-contact-outline', component: PerfilPage, needsRecord: true },
    {
      title: 'Sobre',
      icone: 'ios-information-circle-outline',
      component: SobrePage,
      needsRecord: false,
    },
    {
      title: 'Termos de Uso',
      icone: 'ios-bookmarks-outline',
      component: TermosPage,
      needsRecord: false,
    },
  ];
}
