import { Injectable, inject } from '@angular/core';

import { Json, member, sameNumber } from '../shared/values';
import { ConfigProvider } from './config';
import { Reply, ServiceRequest } from './request';

const PATH = '/app/api/usuarios/';

/** Whether a login reply's `loginUsuario` accepts the login: 1, true, or a text reading as 1. */
export function loginAccepted(loginUsuario: unknown): boolean {
  // For example '1.0' and ' 1 ' are accepted, '0x1' and '+1' are not.
  return loginUsuario === true || sameNumber(loginUsuario, 1);
}

/** The users endpoints. */
@Injectable()
export class UsuariosProvider {
  private readonly request = inject(ServiceRequest);
  private readonly config = inject(ConfigProvider);

  getCadastraUsuario(
    nome: string,
    email: string,
    nick: string,
    senha: string,
    crm: string,
  ): Promise<Reply> {
    // The shorthand members make the parameter names the JSON field names, so renaming a parameter
    // changes what is sent.
    return this.request.send(PATH, 'addUsuario', 'POST', { nome, email, nick, senha, crm }, 'body');
  }

  getRecupera(email: string): Promise<Reply> {
    return this.request.send(PATH, 'recuperaSenha', 'POST', { email }, 'body');
  }

  getAtualizaUsuario(
    id: string,
    nome: string,
    email: string,
    nick: string,
    senha: string,
    crm: string,
  ): Promise<Reply> {
    return this.request.send(
      PATH,
      'upUsuario',
      'POST',
      { id, nome, email, nick, senha, crm },
      'body',
    );
  }

  /**
   * Completes with the reply's `dados`; when the login is accepted the config record
   * is written before the caller learns of the completion.
   */
  async getLoginUser(email: string, senha: string): Promise<Json | undefined> {
    const reply = await this.request.send(PATH, 'login', 'POST', { email, senha }, 'body');
    const dados = member(reply, 'dados');
    // A refused login is not a rejection: it resolves with `dados` too and skips the write, so
    // callers must check `loginUsuario` themselves. A failed write does reject, even though the
    // service accepted the login.
    if (loginAccepted(member(dados, 'loginUsuario'))) {
      await this.config.setConfigData(
        member(dados, 'usuario_id'),
        member(dados, 'usuario_nome'),
        member(dados, 'usuario_email'),
        member(dados, 'usuario_nick'),
        member(dados, 'usuario_crm'),
        member(dados, 'loginUsuario'),
      );
    }
    return dados;
  }

  /** Ends this browser's session on the service ("Sair"); with sessions off it changes nothing. */
  getLogout(): Promise<Reply> {
    return this.request.send(PATH, 'logout', 'POST', {}, 'body');
  }

  /**
   * 'whole' makes a rejection an object with the status and address, not just the error body.
   */
  getAcertoGlobal(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getAcertoGlobal', 'POST', { idUsuario }, 'whole');
  }

  getPosicaoRanking(idUsuario: Json | undefined): Promise<Reply> {
    return this.request.send(PATH, 'getPosicaoRanking', 'POST', { idUsuario }, 'whole');
  }
}
