import { Type } from '@angular/core';

import { CadastroPage } from '../pages/cadastro/cadastro';
import { EstatisticaPage } from '../pages/estatistica/estatistica';
import { GeraProvaPage } from '../pages/gera-prova/gera-prova';
import { ListaProvasPage } from '../pages/lista-provas/lista-provas';
import { LoginPage } from '../pages/login/login';
import { PerfilPage } from '../pages/perfil/perfil';
import { ProvaPage } from '../pages/prova/prova';
import { RankingPage } from '../pages/ranking/ranking';
import { RecuperaPage } from '../pages/recupera/recupera';
import { ResumoProvaPage } from '../pages/resumo-prova/resumo-prova';
import { RevisaoPage } from '../pages/revisao/revisao';
import { SobrePage } from '../pages/sobre/sobre';
import { TemasPage } from '../pages/temas/temas';
import { TermosPage } from '../pages/termos/termos';

/**
 * The registered screens with their names and path segments, held by the application
 * root. Navigation names its target class directly and never goes through here.
 */
export const SCREENS: readonly { name: string; segment: string; component: Type<unknown> }[] = [
  { name: 'CadastroPage', segment: 'cadastro', component: CadastroPage },
  { name: 'EstatisticaPage', segment: 'estatistica', component: EstatisticaPage },
  { name: 'GeraProvaPage', segment: 'gera-prova', component: GeraProvaPage },
  { name: 'ListaProvasPage', segment: 'lista-provas', component: ListaProvasPage },
  { name: 'LoginPage', segment: 'login', component: LoginPage },
  { name: 'PerfilPage', segment: 'perfil', component: PerfilPage },
  { name: 'ProvaPage', segment: 'prova', component: ProvaPage },
  { name: 'RankingPage', segment: 'ranking', component: RankingPage },
  { name: 'RecuperaPage', segment: 'recupera', component: RecuperaPage },
  { name: 'ResumoProvaPage', segment: 'resumo-prova', component: ResumoProvaPage },
  { name: 'RevisaoPage', segment: 'revisao', component: RevisaoPage },
  { name: 'SobrePage', segment: 'sobre', component: SobrePage },
  { name: 'TemasPage', segment: 'temas', component: TemasPage },
  { name: 'TermosPage', segment: 'termos', component: TermosPage },
];
