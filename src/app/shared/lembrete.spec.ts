/*
 * Runs the daily reminder against a fake notifications plugin and an in-memory store, so no device
 * is needed. The pure functions are checked first, with fixed clocks; the scheduling and its
 * facade come next, through an injector that `setup` builds anew for each test. The fake records
 * into two arrays that the tests also hold: one keeps the order of calls, the other what is
 * scheduled at that moment. Both reminder objects come from one injector, so they share the same
 * store and plugin.
 */
import { TestBed } from '@angular/core/testing';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';

import { MemoryStore } from '../../testing/memory-store';
import { Estudo, RevisoesDoDia } from '../pages/revisao/hoje';
import { dataDe, historicos } from '../pages/revisao/agenda';
import { KeyValueStore } from '../providers/store';
import { Lembrete, NOTIFICACOES } from './lembrete';
import { AgendaDeLembretes, IDS_LEMBRETE, lembretes, textoLembrete } from './lembrete-agenda';

/** The phone's notifications plugin, with the permission the user gives or refuses. */
function plugin(permissao: 'granted' | 'denied' | 'prompt') {
  const calls: string[] = [];
  const agendadas: LocalNotificationSchema[] = [];
  // Changes during a test: a request moves 'prompt' to 'granted', while 'denied' stays denied
  // however often it is asked.
  let estado = permissao;
  const fake = {
    // Checking leaves no entry in `calls`, so an empty `calls` still allows a permission check.
    checkPermissions: async () => ({ display: estado }),
    requestPermissions: async () => {
      calls.push('pede permissão');
      if (estado === 'prompt') estado = 'granted';
      return { display: estado };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      calls.push(`cancela ${notifications.map((n) => n.id).join(',')}`);
      // Empties the list whatever ids are given, and in place: the test holds this same array and
      // would not see a new one.
      agendadas.splice(0, agendadas.length);
    },
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      calls.push(`agenda ${notifications.length}`);
      agendadas.push(...notifications);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
  } as unknown as LocalNotificationsPlugin;
  return { fake, calls, agendadas };
}

const dois = (n: number) => String(n).padStart(2, '0');
/**
 * Local day, month and year at a fixed hour, as in "04/01/2027 10:00"; `getMonth` counts from 0,
 * hence the + 1.
 */
const texto = (ms: number) => {
  const d = new Date(ms);
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()} 10:00`;
};

/** Three questions missed two days ago: all due today. */
function estudo(): Estudo {
  // Answered, with choice 2 where 1 is right, so each question counts as missed.
  const q = (id: number) => ({ idQuestao: id, statusQuest: 1, altCorreta: 1, altSelecionada: 2 });
  const provas = [
    {
      id: 1,
      realizada: dataDe(texto(Date.now() - 2 * 86_400_000)),
      lida: { dadosProva: [], listaQuestoes: [q(1), q(2), q(3)] },
    },
  ];
  return { historicos: historicos(provas, []), prova: undefined };
}

/**
 * With `noAparelho` false the token holds undefined, the same value its own factory gives outside
 * a native platform.
 */
function setup(permissao: 'granted' | 'denied' | 'prompt', noAparelho = true) {
  TestBed.resetTestingModule();
  const p = plugin(permissao);
  const store = new MemoryStore();
  // This id is the 7 in the key `dispositivo/7/lembrete` that the tests read and seed.
  store.data.set('config', '{"id":7}');
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: NOTIFICACOES, useValue: noAparelho ? async () => p.fake : undefined },
      { provide: RevisoesDoDia, useValue: { ler: async () => estudo() } },
    ],
  });
  return {
    ...p,
    store,
    lembrete: TestBed.inject(AgendaDeLembretes),
    fachada: TestBed.inject(Lembrete),
  };
}

describe('the reminder text', () => {
  it.each([
    [12, 'Brivela: 12 questões para revisar hoje.'],
    [1, 'Brivela: 1 questão para revisar hoje.'],
    [0, 'Brivela: nenhuma revisão pendente hoje. Que tal um simulado?'],
  ])('%i due: %j', (n, t) => expect(textoLembrete(n)).toBe(t));

  it('comes at the hour on each of the next days, each day with its own count', () => {
    // Months count from 0: this is 4 January 2027 at 21:30, local time.
    const agora = new Date(2027, 0, 4, 21, 30).getTime();
    const lista = lembretes('20:00', [5, 7, 9], agora);
    // 20:00 today has passed: the first is tomorrow's.
    expect(lista.map((n) => new Date((n.schedule!.at as Date).getTime()).toString())).toEqual(
      Array.from({ length: 7 }, (_, i) => new Date(2027, 0, 5 + i, 20, 0).toString()),
    );
    // The counts start at today, so tomorrow takes index 1, which is 7. The day after takes 9, and
    // the last count is repeated for the five days beyond the list: one 7 and six 9s.
    expect(lista.map((n) => n.body)).toEqual([
      'Brivela: 7 questões para revisar hoje.',
      ...Array(6).fill('Brivela: 9 questões para revisar hoje.'),
    ]);
    expect(lista.map((n) => n.id)).toEqual(IDS_LEMBRETE);
    // At 06:00 the hour 07:05 is still ahead, so the first reminder is today's and takes the count
    // at index 0.
    const cedo = lembretes('07:05', [0], new Date(2027, 0, 4, 6, 0).getTime());
    expect(cedo[0].schedule!.at).toEqual(new Date(2027, 0, 4, 7, 5));
    expect(cedo[0].body).toBe('Brivela: nenhuma revisão pendente hoje. Que tal um simulado?');
  });
});

describe('Lembrete on the phone', () => {
  it('asks the permission when turned on, keeps it for the user and schedules what is due', async () => {
    const t = setup('prompt');
    expect(t.fachada.oferecido).toBe(true);
    // Nothing is stored yet, so these are the defaults: off, at 20:00.
    expect(await t.lembrete.ajuste()).toEqual({ ligado: false, hora: '20:00' });
    expect(await t.lembrete.ligar('20:00')).toBe('ligado');
    expect(JSON.parse(t.store.data.get('dispositivo/7/lembrete')!)).toEqual({
      ligado: true,
      hora: '20:00',
    });
    // The order matters: permission first, then the old reminders cancelled, then the seven new
    // ones scheduled.
    expect(t.calls).toEqual(['pede permissão', `cancela ${IDS_LEMBRETE.join(',')}`, 'agenda 7']);
    const primeira = t.agendadas[0];
    // Must hold at whatever time the test runs: before 20:00 the first reminder is today's, after
    // it tomorrow's, and the count is 3 for both.
    expect(primeira.body).toBe('Brivela: 3 questões para revisar hoje.');
    const at = primeira.schedule!.at as Date;
    expect([at.getHours(), at.getMinutes()]).toEqual([20, 0]);
    expect(at.getTime()).toBeGreaterThan(Date.now());

    // Scheduled again with new counts; turned off, taken away and kept off.
    await t.lembrete.reagendar([0, 1]);
    // Seven and not fourteen: the fake appends, so the earlier set has to be cancelled before the
    // new one is added.
    expect(t.agendadas).toHaveLength(7);
    await t.lembrete.desligar('20:00');
    expect(t.agendadas).toEqual([]);
    // Counts alone do not bring reminders back; the stored setting has to be on.
    await t.lembrete.reagendar([4]);
    expect(t.agendadas).toEqual([]);
    // Only turning the reminder on asks; the two later calls to `reagendar` did not.
    expect(t.calls.filter((c) => c === 'pede permissão')).toHaveLength(1);
  });

  it('refused, stays off and schedules nothing', async () => {
    const t = setup('denied');
    expect(await t.lembrete.ligar('20:00')).toBe('recusado');
    // A refusal writes no setting at all, so the call below finds nothing turned on and never
    // reaches the plugin.
    expect(t.store.data.has('dispositivo/7/lembrete')).toBe(false);
    await t.lembrete.reagendar([3]);
    expect(t.calls).toEqual(['pede permissão']);
  });

  it('never asks at a start: a permission taken back since leaves it unscheduled', async () => {
    const t = setup('denied');
    // Seeds the setting directly, as if it had been turned on earlier, while the plugin now
    // answers 'denied'.
    t.store.data.set('dispositivo/7/lembrete', '{"ligado":true,"hora":"08:30"}');
    await t.lembrete.reagendar([3]);
    expect(t.calls).toEqual([]);
  });

  it('joins calls made while one runs into one more run, with the latest counts', async () => {
    const t = setup('granted');
    t.store.data.set('dispositivo/7/lembrete', '{"ligado":true,"hora":"08:30"}');
    // All three start before any finishes: the first runs with [1], the other two share one later
    // run that takes [3]. That makes two schedules instead of three.
    await Promise.all([
      t.fachada.reagendar([1]),
      t.fachada.reagendar([2]),
      t.fachada.reagendar([3]),
    ]);
    expect(t.calls.filter((c) => c.startsWith('agenda'))).toHaveLength(2);
    expect(t.agendadas.at(-1)!.body).toBe('Brivela: 3 questões para revisar hoje.');
  });

  it('removes what is scheduled at logout, and keeps the setting for the next login', async () => {
    const t = setup('granted');
    await t.lembrete.ligar('21:15');
    await t.fachada.remover();
    // The list is empty although the stored setting still says on, so removing differs from
    // `desligar`, after which `reagendar` schedules nothing.
    expect(t.agendadas).toEqual([]);
    expect(JSON.parse(t.store.data.get('dispositivo/7/lembrete')!)).toEqual({
      ligado: true,
      hora: '21:15',
    });
  });
});

describe('Lembrete in a browser', () => {
  it('is not offered and does nothing', async () => {
    // Permission is granted here, so only the missing plugin can explain why nothing is called.
    const t = setup('granted', false);
    expect(t.fachada.oferecido).toBe(false);
    await t.fachada.reagendar([3]);
    await t.fachada.remover();
    expect(t.calls).toEqual([]);
  });
});
