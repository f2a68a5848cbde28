import { DestroyRef, Injectable, Signal, computed, effect, inject, signal } from '@angular/core';

import { LeaveReason, Navigator } from '../../root/navigator';
import { ProvasProvider } from '../../providers/provas';
import { Escolha, Simulado, SimuladoStore } from '../../providers/simulado';
import { Feedback } from '../../shared/feedback';
import { DiagnosticLog } from '../../shared/log';
import { botaoDe, sameId } from '../../shared/questao/questao-rules';
import { countdown } from '../../shared/timing';
import { Json, JsonObject, member, rows, sameNumber } from '../../shared/values';
import {
  avisoDe,
  escolhaDe,
  escolher,
  fimDe,
  linhaResultado,
  mensagemEntrega,
  relogio,
  textoAviso,
} from './simulado-rules';

/**
 * Where a simulado stands: its clock running and choices open; its choices on their way
 * to the service; a send that failed, the rest kept; handed in.
 */
export type Fase = 'correndo' | 'enviando' | 'falhou' | 'entregue';

/** What the simulado asks of the screen that shows it. */
export interface TelaDoSimulado {
  /** The test's questions as last loaded. */
  questoes: Signal<readonly JsonObject[]>;
  /** Loads the test again once it is handed in; settles true once its reply is shown. */
  recarregar(): Promise<boolean>;
  /** The test is complete: the completion dialog, from the last answer's `dados`. */
  concluida(dados: Json): void;
}

/**
 * A timed test taken on the runner's screen (provided by it, one per screen): its clock,
 * the choices kept here and on the device and sent only at the end, the hand-in, whole
 * or not at all, and the rule for leaving it. The runner asks it and draws.
 */
@Injectable()
export class SimuladoEmCurso {
  private readonly provas = inject(ProvasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly simulados = inject(SimuladoStore);

  /** The simulado, as it is kept on the device. */
  readonly sim = signal<Simulado | undefined>(undefined);
  readonly fase = signal<Fase | undefined>(undefined);
  /** Whether the choices are still the simulado's own: taken and not yet handed in. */
  readonly cronometrada = computed(() => {
    const fase = this.fase();
    return fase !== undefined && fase !== 'entregue';
  });
  private readonly fim = computed(() => {
    const s = this.sim();
    return s && this.fase() === 'correndo' ? fimDe(s) : undefined;
  });
  /** The time left, read from the clock while it runs. */
  readonly restante = countdown(this.fim);
  /** The clock: the time left while it runs, then the time that was left at the hand-in. */
  readonly relogio = computed(() => {
    const s = this.sim();
    if (s?.entregueEm !== undefined) return relogio(fimDe(s) - s.entregueEm);
    return relogio(this.restante());
  });
  /** What screen readers are told when 5 min, 1 min and 10 s are left. */
  readonly aviso = signal('');
  private avisoDado = -1;
  /** "Enviando 3 de 10…" while the choices go out, or what stopped them. */
  readonly envio = signal('');
  /** The time the simulado took, once handed in and its test loaded again. */
  private readonly usado = signal<number | undefined>(undefined);
  /** The result line once handed in. */
  readonly resultado = computed(() => {
    const usado = this.usado();
    return usado === undefined || !this.tela
      ? undefined
      : linhaResultado(this.tela.questoes(), usado);
  });

  private tela: TelaDoSimulado | undefined;
  /** Set once the user left without handing the test in: nothing more is sent or kept. */
  private abandonada = false;
  /** Set once the screen was left while the choices went out: they go on, unseen. */
  private deixada = false;
  /** Whether a send is under way, so a second call does not start another. */
  private enviando = false;
  /** Closes the dialog open over the simulado ("Entregar prova?", "Sair sem entregar?"). */
  private pedido?: AbortController;
  /** Takes the guard on leaving away again. */
  private soltar: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.soltar?.());
    // The warnings as their moments come, and the time over: handed in as it stands.
    effect(() => {
      const s = this.sim();
      if (this.fase() !== 'correndo' || !s) return;
      const indice = avisoDe(this.restante());
      if (indice > this.avisoDado) {
        this.avisoDado = indice;
        this.aviso.set(textoAviso(indice));
      }
      if (this.restante() === 0 && Date.now() >= fimDe(s)) void this.entregar();
    });
  }

  /**
   * Takes up a simulado: a new one, or one left running or half handed in (the warnings
   * whose moment has passed are not given again).
   */
  comecar(simulado: Simulado, tela: TelaDoSimulado): void {
    this.tela = tela;
    this.guardar(simulado);
    this.fase.set(simulado.entregueEm === undefined ? 'correndo' : 'enviando');
    this.avisoDado = avisoDe(fimDe(simulado) - Date.now());
    this.soltar = this.navigator.guardLeaving((why) => this.podeSair(why));
  }

  /** A simulado taken up half handed in: its choices go on out, from where they stopped. */
  seguir(): void {
    if (this.fase() === 'enviando') void this.entregar();
  }

  /** The choice made for question `q`, if any. */
  escolhaDe(q: JsonObject): Escolha | undefined {
    return escolhaDe(this.sim()?.escolhas ?? [], q);
  }

  /** The index of the alternative chosen for `q`, or null. */
  indiceEscolhido(q: JsonObject): number | null {
    const feita = this.escolhaDe(q);
    if (!feita) return null;
    const i = rows(q['alternativas']).findIndex((a) =>
      sameId(a['idAlternativa'], feita.idAlternativa),
    );
    return i < 0 ? null : i;
  }

  /**
   * A tap in a simulado: the choice is kept here and on the device, nothing is sent.
   * True when it was taken (the clock still running).
   */
  escolherAlternativa(q: JsonObject, alt: JsonObject): boolean {
    const s = this.sim();
    if (!s || this.fase() !== 'correndo') return false;
    const nova: Escolha = {
      avaliacao_id: q['avaliacao_id'] ?? null,
      idQuestao: q['idQuestao'] ?? null,
      idAlternativa: alt['idAlternativa'] ?? null,
    };
    this.guardar({ ...s, escolhas: escolher(s.escolhas, nova, this.tela?.questoes() ?? []) });
    return true;
  }

  /** "Entregar prova": asks first, naming the questions left without a choice. */
  async pedirEntrega(): Promise<void> {
    const s = this.sim();
    if (!s || this.fase() !== 'correndo') return;
    const semResposta = (this.tela?.questoes() ?? []).filter(
      (q) => botaoDe(q) === 'aberta' && !escolhaDe(s.escolhas, q),
    ).length;
    const entregar = await this.perguntar(
      'Entregar prova?',
      mensagemEntrega(semResposta),
      'Cancelar',
      'Entregar',
    );
    if (entregar) await this.entregar();
  }

  /**
   * Hands the simulado in (or goes on with it after a failed send): its choices go to the
   * service one at a time, in question order, each one leaving the kept list once taken.
   * A failed send stops there and keeps the rest for "Tentar de novo". Once all are in,
   * the record goes, the test is loaded again and shown as answered.
   */
  async entregar(): Promise<void> {
    let s = this.sim();
    if (!s || this.enviando || this.fase() === 'entregue') return;
    // The time running out answers the dialog open over the simulado for the user.
    this.pedido?.abort();
    this.enviando = true;
    try {
      if (s.entregueEm === undefined) {
        s = { ...s, entregueEm: Math.min(Date.now(), fimDe(s)), enviadas: 0 };
        this.guardar(s);
      }
      this.fase.set('enviando');
      let ultima: Json | undefined;
      while (s.escolhas.length > 0) {
        if (this.abandonada) return;
        const enviadas: number = s.enviadas ?? 0;
        const total = enviadas + s.escolhas.length;
        this.envio.set(`Enviando ${enviadas + 1} de ${total}…`);
        const e = s.escolhas[0];
        this.log.write('getResposta', e.idQuestao, e.idAlternativa);
        let dados: Json | undefined;
        try {
          dados = member(
            await this.provas.getResposta(e.avaliacao_id, e.idQuestao, e.idAlternativa),
            'dados',
          );
        } catch (failure) {
          this.log.write(failure);
        }
        if (this.abandonada) return;
        if (dados === undefined) {
          this.envio.set(
            `Falha ao enviar: ${enviadas} de ${total} respostas enviadas. As demais continuam guardadas.`,
          );
          this.fase.set('falhou');
          return;
        }
        ultima = dados;
        s = { ...s, escolhas: s.escolhas.slice(1), enviadas: enviadas + 1 };
        this.guardar(s);
      }
      await this.simulados.remove().catch((e: unknown) => this.log.write(e));
      this.soltar?.();
      this.fase.set('entregue');
      this.envio.set('');
      if (this.deixada) return;
      const usado = s.entregueEm! - s.inicio;
      if (await this.tela?.recarregar()) this.usado.set(usado);
      if (ultima !== undefined && sameNumber(member(ultima, 'statusAvaliacao'), 2)) {
        this.tela?.concluida(ultima);
      }
    } finally {
      this.enviando = false;
    }
  }

  /**
   * Leaving a simulado not handed in: with choices made the user is asked first, since
   * they would be lost; then the simulado is dropped, and its test stays as the service
   * has it. The time running out while the question is open closes it and hands the test
   * in. Choices on their way go on to the end, the screen left or not. A logout loses
   * nothing: the simulado stays kept for the user, as it stands, for the next login.
   */
  private async podeSair(why: LeaveReason): Promise<boolean> {
    const s = this.sim();
    if (!s || this.fase() === 'entregue') return true;
    if (why === 'logout') {
      this.abandonada = true;
      return true;
    }
    if (this.fase() === 'enviando') {
      this.deixada = true;
      return true;
    }
    if (s.escolhas.length > 0) {
      const sair = await this.perguntar(
        'Sair sem entregar?',
        'As respostas escolhidas serão perdidas.',
        'Cancelar',
        'Sair',
      );
      if (!sair) return false;
    }
    this.abandonada = true;
    await this.simulados.remove().catch((e: unknown) => this.log.write(e));
    return true;
  }

  /** A question over the simulado, closed as "no" when the time runs out under it. */
  private async perguntar(header: string, message: string, no: string, yes: string) {
    const pedido = (this.pedido = new AbortController());
    try {
      return await this.feedback.confirm(header, message, no, yes, pedido.signal);
    } finally {
      if (this.pedido === pedido) this.pedido = undefined;
    }
  }

  private guardar(s: Simulado): void {
    this.sim.set(s);
    if (this.abandonada) return;
    this.simulados.write(s).catch((e: unknown) => this.log.write(e));
  }
}
