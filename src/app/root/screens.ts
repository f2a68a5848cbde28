import { HomePage } from '../pages/home/home';
import { LoginPage } from '../pages/login/login';
import { ScreenTable } from './navigator';

/**
 * Every screen with its loader, and the registered ones with their path segments (the
 * home screen has none). The two first screens, login and home, come with the app
 * itself; each other screen is a chunk of its own, which the application root fetches
 * right after the first screen shows, so that all are there from the start.
 */
export const SCREENS: ScreenTable = {
  CadastroPage: {
    segment: 'cadastro',
    load: () => import('../pages/cadastro/cadastro').then((m) => m.CadastroPage),
  },
  EstatisticaPage: {
    segment: 'estatistica',
    load: () => import('../pages/estatistica/estatistica').then((m) => m.EstatisticaPage),
  },
  GeraProvaPage: {
    segment: 'gera-prova',
    load: () => import('../pages/gera-prova/gera-prova').then((m) => m.GeraProvaPage),
  },
  HomePage: {
    load: async () => HomePage,
  },
  ListaProvasPage: {
    segment: 'lista-provas',
    load: () => import('../pages/lista-provas/lista-provas').then((m) => m.ListaProvasPage),
  },
  LoginPage: {
    segment: 'login',
    load: async () => LoginPage,
  },
  PerfilPage: {
    segment: 'perfil',
    load: () => import('../pages/perfil/perfil').then((m) => m.PerfilPage),
  },
  ProvaPage: {
    segment: 'prova',
    load: () => import('../pages/prova/prova').then((m) => m.ProvaPage),
  },
  RankingPage: {
    segment: 'ranking',
    load: () => import('../pages/ranking/ranking').then((m) => m.RankingPage),
  },
  RecuperaPage: {
    segment: 'recupera',
    load: () => import('../pages/recupera/recupera').then((m) => m.RecuperaPage),
  },
  ResumoProvaPage: {
    segment: 'resumo-prova',
    load: () => import('../pages/resumo-prova/resumo-prova').then((m) => m.ResumoProvaPage),
  },
  RevisaoPage: {
    segment: 'revisao',
    load: () => import('../pages/revisao/revisao').then((m) => m.RevisaoPage),
  },
  SobrePage: {
    segment: 'sobre',
    load: () => import('../pages/sobre/sobre').then((m) => m.SobrePage),
  },
  TemasPage: {
    segment: 'temas',
    load: () => import('../pages/temas/temas').then((m) => m.TemasPage),
  },
  TermosPage: {
    segment: 'termos',
    load: () => import('../pages/termos/termos').then((m) => m.TermosPage),
  },
};
