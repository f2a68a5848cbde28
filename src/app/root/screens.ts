import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { ScreenTable } from './navigator';

/**
 * Every screen with its loader. The two first screens, login and home, come with the app
 * itself; each other screen is a chunk of its own, which the application root fetches
 * right after the first screen shows, so that all are there from the start.
 */
export const SCREENS: ScreenTable = {
  CadastroPage: {
    load: () => import('../pages/cadastro/cadastro').then((m) => m.CadastroPage),
  },
  EstatisticaPage: {
    load: () => import('../pages/estatistica/estatistica').then((m) => m.EstatisticaPage),
  },
  GeraProvaPage: {
    load: () => import('../pages/gera-prova/gera-prova').then((m) => m.GeraProvaPage),
  },
  HomePage: {
    load: async () => HomePage,
  },
  ListaProvasPage: {
    load: () => import('../pages/lista-provas/lista-provas').then((m) => m.ListaProvasPage),
  },
  LoginPage: {
    load: async () => LoginPage,
  },
  PerfilPage: {
    load: () => import('../pages/perfil/perfil').then((m) => m.PerfilPage),
  },
  ProvaPage: {
    load: () => import('../pages/prova/prova').then((m) => m.ProvaPage),
  },
  RankingPage: {
    load: () => import('../pages/ranking/ranking').then((m) => m.RankingPage),
  },
  RecuperaPage: {
    load: () => import('../pages/recupera/recupera').then((m) => m.RecuperaPage),
  },
  ResumoProvaPage: {
    load: () => import('../pages/resumo-prova/resumo-prova').then((m) => m.ResumoProvaPage),
  },
  RevisaoPage: {
    load: () => import('../pages/revisao/revisao').then((m) => m.RevisaoPage),
  },
  SobrePage: {
    load: () => import('../pages/sobre/sobre').then((m) => m.SobrePage),
  },
  TemasPage: {
    load: () => import('../pages/temas/temas').then((m) => m.TemasPage),
  },
  TermosPage: {
    load: () => import('../pages/termos/termos').then((m) => m.TermosPage),
  },
};
