import { signal } from '@angular/core';

import { QuestoesProvider } from '../providers/questoes';
import { Reply } from '../providers/request';
import { UsuariosProvider } from '../providers/usuarios';
import { DiagnosticLog } from './log';
import { Json, member } from './values';

type Questoes = Pick<QuestoesProvider, 'getTodasQuestoes' | 'getQuestoesRepetidas'>;
type Usuarios = Pick<UsuariosProvider, 'getAcertoGlobal' | 'getPosicaoRanking'>;

/** The member's container is missing from the reply: the step fails and logs this. */
class SemMembro extends Error {
  constructor(step: string, reply: Reply) {
    super(`${step}: resposta sem o membro esperado: ${JSON.stringify(reply ?? null)}`);
  }
}

/**
 * The user's performance summary, shared as is by the home and statistics screens:
 * five values, each set once from one reply member exactly as it arrives, and the
 * four loading steps. Each step fills only its own fields; a failure only reaches the
 * diagnostic log and leaves that step's fields absent.
 */
export class ResumoDesempenho {
  readonly totalQuestoes = signal<Json | undefined>(undefined);
  readonly acertoGlobal = signal<Json | undefined>(undefined);
  readonly repeticaoMedia = signal<Json | undefined>(undefined);
  readonly posicaoRanking = signal<Json | undefined>(undefined);
  readonly totalRanking = signal<Json | undefined>(undefined);

  constructor(
    private readonly questoes: Questoes,
    private readonly usuarios: Usuarios,
    private readonly log: DiagnosticLog,
  ) {}

  getTotalQuestoesUsuario(idUsuario: Json | undefined): void {
    this.pending.push(
      this.questoes
        .getTodasQuestoes(idUsuario)
        .then((reply) => {
          this.log.write(reply);
          const dados = container(reply, 'dados', 'getTotalQuestoesUsuario');
          this.totalQuestoes.set(member(dados, 'total_questoes'));
        })
        .catch(this.failed),
    );
  }

  getAcertoGlobal(idUsuario: Json | undefined): void {
    this.pending.push(
      this.usuarios
        .getAcertoGlobal(idUsuario)
        .then((reply) => {
          const dados = container(reply, 'dados', 'getAcertoGlobal');
          const value = member(dados, 'mediaGlobal');
          this.log.write('MEDIA GLOBAL');
          this.log.write(value);
          this.acertoGlobal.set(value);
        })
        .catch(this.failed),
    );
  }

  getRepeticaoQuestoes(idUsuario: Json | undefined): void {
    this.pending.push(
      this.questoes
        .getQuestoesRepetidas(idUsuario)
        .then((reply) => {
          this.log.write('QUESTÕES REPETIDAS');
          this.log.write(reply);
          topLevel(reply, 'getRepeticaoQuestoes');
          this.repeticaoMedia.set(member(reply, 'mediaRepeticao'));
        })
        .catch(this.failed),
    );
  }

  getRankingPosicao(idUsuario: Json | undefined): void {
    this.pending.push(
      this.usuarios
        .getPosicaoRanking(idUsuario)
        .then((reply) => {
          this.log.write('POSICAO RANKING');
          this.log.write(reply);
          topLevel(reply, 'getRankingPosicao');
          this.posicaoRanking.set(member(reply, 'posicao'));
          this.totalRanking.set(member(reply, 'totalUsuarios'));
        })
        .catch(this.failed),
    );
  }

  /** Settles once every request started so far has been answered or has failed. */
  settled(): Promise<unknown> {
    return Promise.all(this.pending);
  }

  private readonly pending: Promise<void>[] = [];

  // A reply whose member cannot be reached ends here too, logged like a failed request.
  private readonly failed = (failure: unknown): void => {
    this.log.write(failure);
  };
}

/** The reply's object member `key`; a reply without it cannot fill the step's field. */
function container(reply: Reply, key: string, step: string): Json {
  const value = member(reply, key);
  if (value === undefined || value === null) throw new SemMembro(step, reply);
  return value;
}

/** A reply holding nothing has no top-level members to read. */
function topLevel(reply: Reply, step: string): void {
  if (reply === undefined || reply === null) throw new SemMembro(step, reply);
}
