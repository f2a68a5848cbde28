import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  inject,
  signal,
  ChangeDetectionStrategy,
} from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

import { Navigator } from '../../root/navigator';
import { Certezas } from '../../providers/certezas';
import { SharedDisciplinasProvider } from '../../providers/disciplinas';
import { ProvasProvider } from '../../providers/provas';
import { RITMOS, RITMO_PADRAO, novoSimulado } from '../../providers/simulado';
import { Feedback, OVERLAY_MS } from '../../shared/feedback';
import { defineElements } from '../../shared/ionic-elements';
import { DiagnosticLog } from '../../shared/log';
import { StatusBarRule } from '../../shared/status-bar';
import { drawnLater, firstRequests, staged } from '../../shared/timing';
import { Json, JsonObject, member, rows, sameNumber, textOf } from '../../shared/values';

defineElements(
  defineButton,
  defineItem,
  defineLabel,
  defineList,
  defineSelect,
  defineSelectOption,
  defineToggle,
);

/**
 * The selection after one toggle change: an id that is there (same value and type)
 * leaves, the others keep their order; a new one goes to the end.
 */
export function toggled(selected: readonly Json[], id: Json): Json[] {
  const at = selected.indexOf(id);
  if (at < 0) return [...selected, id];
  return [...selected.slice(0, at), ...selected.slice(at + 1)];
}

/** A discipline's toggle starts on when its `checked` reads "true" (the text or the boolean). */
export function startsOn(disciplina: JsonObject): boolean {
  return textOf(disciplina['checked']) === 'true';
}

@Component({
  selector: 'page-gera-prova',
  templateUrl: './gera-prova.html',
  styleUrl: './gera-prova.scss',
  providers: [ProvasProvider],
  // Ionic's elements without their wrappers: with them, the tap that opens the screen cost
  // 1.20x per pair (median of 8 rounds, its selects and discipline toggles).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GeraProvaPage {
  /** The screen's tests client, made with its first requests (see the constructor). */
  private provas!: ProvasProvider;
  private readonly disciplinasProvider = inject(SharedDisciplinasProvider);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);
  private readonly log = inject(DiagnosticLog);
  private readonly certezas = inject(Certezas);

  protected readonly listaTipo = signal<JsonObject[] | undefined>(undefined);
  protected readonly disciplinas = signal<JsonObject[] | undefined>(undefined);
  /** The disciplines' toggles as drawn: two with the reply, two more after each next frame. */
  protected readonly desenhadas = staged(this.disciplinas, 2);
  /**
   * The selectors, the disciplines' part and the button, drawn once the screen's first
   * frame is done.
   */
  protected readonly resto = drawnLater();
  readonly disciplinasSelecionadas = signal<Json[]>([]);
  /**
   * The type selector's value: nothing until the user picks, then the picked option's
   * `id_tipo` as text. Not the empty text, which an option without `id_tipo` carries
   * and which would show that option as chosen.
   */
  readonly tipoProva = signal<string | undefined>(undefined);
  /** The amount selector's value, "10" until "5" is picked. */
  readonly qtdeQuestoes = signal('10');
  /** "Simulado cronometrado": off whenever the screen opens. */
  readonly cronometrado = signal(false);
  /** Minutes per question of a simulado, as the pace selector's value. */
  readonly ritmo = signal<string>(RITMO_PADRAO);
  protected readonly ritmos = RITMOS;

  protected readonly textOf = textOf;
  protected readonly startsOn = startsOn;

  constructor() {
    inject(StatusBarRule).apply();
    this.disciplinasSelecionadas.set([]);
    void this.getLoader();
    // The tests client is made there too: a new one sends a request of its own, which
    // with the screen's two would add three sends to the screen's creation.
    firstRequests(() => {
      this.provas = inject(ProvasProvider);
      void this.getTipoProva();
      void this.getDisciplinas();
    });
  }

  async getTipoProva(): Promise<void> {
    try {
      const reply = await this.provas.getTipoProva();
      this.listaTipo.set(rows(member(reply, 'dados')));
    } catch (failure) {
      this.log.write(failure);
    }
  }

  async getDisciplinas(): Promise<void> {
    try {
      const reply = await this.disciplinasProvider.getDisciplinas();
      const lista = rows(member(reply, 'dados'));
      this.disciplinas.set(lista);
      // A toggle shown on counts as switched on, so the request carries what the user sees.
      for (const d of lista) {
        const id = d['id_disciplina'] ?? null;
        if (startsOn(d) && !this.disciplinasSelecionadas().includes(id)) this.slcDisciplina(id);
      }
    } catch (failure) {
      this.log.write(failure);
    }
  }

  slcDisciplina(id: Json): void {
    this.disciplinasSelecionadas.update((selected) => toggled(selected, id));
  }

  async getProva(): Promise<void> {
    const tipoProva = this.tipoProva() ?? '';
    const qtdeQuestoes = this.qtdeQuestoes();
    const disciplinas = [...this.disciplinasSelecionadas()];
    const cronometrado = this.cronometrado();
    const ritmo = this.ritmo();
    this.log.write('tipoProva', tipoProva);
    this.log.write('qtdeQuestoes', qtdeQuestoes);
    this.log.write('disciplinas', disciplinas);
    if (tipoProva.length === 0) {
      void this.feedback.messageBox('Você deve selecionar um Tipo de Prova!');
      return;
    }
    void this.getLoader();
    let reply;
    try {
      reply = await this.provas.geraProvas(tipoProva, qtdeQuestoes, disciplinas);
    } catch (failure) {
      this.log.write(failure);
      return;
    }
    const dados = member(reply, 'dados');
    if (dados === undefined) {
      this.log.write('geraProva sem dados', reply);
      return;
    }
    const status = member(dados, 'status_conexao');
    if (sameNumber(status, 1)) {
      const id = member(dados, 'idAvaliacao');
      this.guardarDisciplina(id, disciplinas);
      // Taken when the toggle stood so at the press, like the other choices.
      const simulado = cronometrado
        ? novoSimulado(id ?? null, Number(qtdeQuestoes), Number(ritmo), Date.now())
        : undefined;
      void this.navigator.push('ProvaPage', simulado ? { id, simulado } : { id });
    } else if (sameNumber(status, 2)) {
      void this.feedback.messageBox(
        'A(s) Disciplina(s) que você selecionou, não possuem questões suficientes para montar esta avaliação, por favor selecione mais algumas ou deixe as mesmas desselecionadas.',
      );
    } else if (sameNumber(status, 0)) {
      void this.feedback.messageBox('Ops! Houve um erro, por favor tente novamente!');
    }
  }

  /**
   * A test built on exactly one discipline: the device keeps its name for the test, so
   * that Desempenho can say how sure the user was in that discipline (the questions of a
   * test do not name theirs).
   */
  private guardarDisciplina(id: Json | undefined, disciplinas: readonly Json[]): void {
    if (disciplinas.length !== 1) return;
    const d = this.disciplinas()?.find((d) => (d['id_disciplina'] ?? null) === disciplinas[0]);
    const nome = textOf(d?.['disciplina']);
    if (!nome) return;
    this.certezas.guardarDisciplina(id, nome).catch((e: unknown) => this.log.write(e));
  }

  getLoader(): Promise<void> {
    return this.feedback.overlay('Aguarde carregando...', OVERLAY_MS.screen);
  }
}
