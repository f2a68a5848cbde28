import { Injectable, Injector, inject } from '@angular/core';

import { Certezas } from '../../providers/certezas';
import { ConfigProvider } from '../../providers/config';
import { DeviceStore } from '../../providers/device-store';
import { ProvasDoUsuario } from '../../providers/provas';
import { maisDias, provaAFrente } from '../../shared/calendario';
import { PROVA, diasAte } from '../../shared/data-prova';
import { Lembrete } from '../../shared/lembrete';
import { DIAS_LEMBRETE } from '../../shared/lembrete-agenda';
import { DiagnosticLog } from '../../shared/log';
import { lerProva } from '../../shared/questao/questao-rules';
import { nextTask } from '../../shared/timing';
import { Json, member, rows } from '../../shared/values';
import { Historico, ProvaRevisada, dataDe, historicos, vencimentoDe } from './agenda';
import { Planejada, RETA_FINAL_DIAS, RETENCAO_FINAL, planejar, revisarHoje } from './plano';
import { LEITURAS_SIMULTANEAS, lerTodas } from './revisao-rules';
import { SegundasTentativas } from './tentativas';

/** How many questions' due times are worked out in one task. */
const POR_TAREFA = 25;

/**
 * Works out the due time of every question a few at a time, each batch in a task of its
 * own, so that counting a long history is no long task: the plan made afterwards finds them
 * worked out.
 */
async function calcularAos(hs: Iterable<Historico>, exame: number | undefined): Promise<void> {
  const retencao =
    exame !== undefined && diasAte(exame, Date.now()) <= RETA_FINAL_DIAS
      ? RETENCAO_FINAL
      : undefined;
  let feitas = 0;
  for (const h of hs) {
    if (!h.respostas.length) continue;
    vencimentoDe(h.respostas, retencao);
    if (++feitas % POR_TAREFA === 0) await nextTask();
  }
}

/** How many of the plan's questions are due by the end of each of the next `dias` days. */
export function devidasPorDia(plano: readonly Planejada[], agora: number, dias: number): number[] {
  return Array.from({ length: dias }, (_, i) => {
    const fim = maisDias(agora, i + 1);
    return plano.filter((p) => p.vence < fim).length;
  });
}

/** What the user's tests say today: the questions due, and by the end of each day ahead. */
export interface Hoje {
  /** "Para revisar" today. */
  hoje: number;
  /** Due by the end of each of the next DIAS_LEMBRETE days, today first. */
  devidas: number[];
}

/** Every question the user answered, and the exam day as kept on the device. */
export interface Estudo {
  historicos: ReadonlyMap<string, Historico>;
  prova: string | undefined;
}

/** Today's count and the days ahead, with the exam day `prova` (by default the one kept). */
export function hojeDe(estudo: Estudo, agora: number, prova = estudo.prova): Hoje {
  const hs = estudo.historicos;
  const exame = provaAFrente(prova, agora);
  return {
    hoje: revisarHoje(hs.values(), agora, exame).length,
    devidas: devidasPorDia(planejar(hs.values(), agora, exame), agora, DIAS_LEMBRETE),
  };
}

/**
 * The review's count, away from the review: every test of the user read as the review
 * reads them, for the user logged in when asked, with the second tries and the exam day.
 */
@Injectable({ providedIn: 'root' })
export class RevisoesDoDia {
  private readonly provas = inject(ProvasDoUsuario);
  private readonly config = inject(ConfigProvider);
  private readonly device = inject(DeviceStore);
  private readonly segundas = inject(SegundasTentativas);
  private readonly certezas = inject(Certezas);
  private readonly log = inject(DiagnosticLog);

  /** Nothing without a login; fails when the list of tests cannot be read. */
  async ler(): Promise<Estudo | undefined> {
    const user = await this.config.user();
    if (!user) return undefined;
    const [lista, tentativas, prova, certezas] = await Promise.all([
      this.provas.getProvas(user.id),
      this.segundas.ler(),
      this.device.read(PROVA),
      this.certezas.porResposta(),
    ]);
    const provas = rows(member(lista, 'dados')).map((p): ProvaRevisada => ({
      id: p['idavaliacao'],
      realizada: dataDe(p['dataRealizacao']),
    }));
    await lerTodas(
      provas,
      LEITURAS_SIMULTANEAS,
      (p) => this.provas.getProvaId(user.id, p.id as Json | undefined),
      (i, r) => {
        if (r.ok) provas[i] = { ...provas[i], lida: lerProva(r.valor) };
        else this.log.write(r.falha);
      },
    );
    const hs = historicos(provas, tentativas, certezas);
    await calcularAos(hs.values(), provaAFrente(prova, Date.now()));
    return { historicos: hs, prova };
  }
}

/**
 * Home's count: every test read once; the function it resolves to gives today's count for
 * an exam day (the one kept, or one just chosen) and schedules the reminder with it.
 */
export async function contarHoje(
  injector: Injector,
): Promise<((prova: string | undefined) => number) | undefined> {
  const estudo = await injector.get(RevisoesDoDia).ler();
  if (!estudo) return undefined;
  return (prova) => {
    const { hoje, devidas } = hojeDe(estudo, Date.now(), prova);
    void injector.get(Lembrete).reagendar(devidas);
    return hoje;
  };
}
