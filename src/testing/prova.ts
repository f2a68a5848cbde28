/*
 * Builds the runner page in TestBed over fakes and hands the test what it needs to drive it.
 * `setup` wires the fakes, creates the page and returns them together. Client calls made by the
 * page are written to `steps` and each leaves a pending reply in `loads`, `answers` or
 * `favourites`; the page moves on when the test settles that reply and then awaits `settle`.
 * Navigation and feedback fakes share the same arrays, so a test can check the order across them.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { MemoryStore } from './memory-store';
import { LeaveCheck, Navigator } from '../app/root/navigator';
import { ProvasProvider } from '../app/providers/provas';
import { Simulado } from '../app/providers/simulado';
import { KeyValueStore } from '../app/providers/store';
import { Reply } from '../app/providers/request';
import { DialogButton, Feedback } from '../app/shared/feedback';
import { DiagnosticLog } from '../app/shared/log';
import { JsonObject } from '../app/shared/values';
import { ProvaPage } from '../app/pages/prova/prova';
import { SimuladoEmCurso } from '../app/pages/prova/simulado';

// What the runner's tests and the simulado's share: the runner on fakes of its client,
// navigation and feedback, with replies settled by hand.

/** A getProvaId reply: the header of test 42 and the given questions. */
export function prova(questoes: JsonObject[]): unknown {
  return {
    dados_avaliacao: [{ avaliacao: 42, tipoProva: 'Geral', dataAbertura: '01/02/2026' }],
    questoes,
  };
}

/** Question `ordem`, open, with alternatives ordem01 (right) and ordem02. */
export function questao(ordem: number, extra: JsonObject = {}): JsonObject {
  // `extra` is spread last, so it replaces any default of the same name. `questao(3)` has
  // idQuestao 903, right alternative 301 and wrong one 302.
  return {
    ordemQuestao: ordem,
    idQuestao: 900 + ordem,
    avaliacao_id: 42,
    enunciado: `Enunciado ${ordem}`,
    statusQuest: 0,
    altCorreta: ordem * 100 + 1,
    favorita: 'false',
    comentario: `Comentário ${ordem}`,
    alternativas: [
      { idAlternativa: ordem * 100 + 1, enunciadoAlternativa: 'Certa', altCorreta: 1 },
      { idAlternativa: ordem * 100 + 2, enunciadoAlternativa: 'Errada', altCorreta: 0 },
    ],
    ...extra,
  };
}

/** Rejecting a fake request with this is a request that got no answer from the service. */
export const SEM_CONEXAO = Object.freeze({ semConexao: true });

/** How a fake request ended, as `ServiceRequest.attempt` tells it. */
function ended(reply: Promise<Reply>) {
  // Both outcomes fulfil, so the caller reads `ok` instead of catching. The no-answer case is
  // matched by identity: rejecting with a copy of SEM_CONEXAO gives `semConexao` false.
  return reply.then(
    (r) => ({ ok: true as const, reply: r }),
    (failure: unknown) => ({
      ok: false as const,
      failure: failure as string,
      semConexao: failure === SEM_CONEXAO,
    }),
  );
}

/** A reply the test settles by hand, so the order of arrivals can be chosen. */
export function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the compiler so.
  let resolve!: (r: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<Reply>((res, rej) => {
    resolve = (r) => res(r as Reply);
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Call it once per test: creating the page instantiates the test module, which then refuses
 * further configuration until it is reset.
 */
export function setup(simulado?: Simulado, extra: (Provider | EnvironmentProviders)[] = []) {
  const steps: string[] = [];
  const store = new MemoryStore();
  // Written straight into `data`, so the record is there at once; `set` would land only on a later
  // task.
  store.data.set('config', '{"id":7}');
  const confirms: { header: string; message: string; answer: (yes: boolean) => void }[] = [];
  let guard: LeaveCheck | undefined;
  const dialogs: { header: string; message: string; buttons: DialogButton[] }[] = [];
  const loads: { id: unknown; reply: ReturnType<typeof deferred> }[] = [];
  const answers: ReturnType<typeof deferred>[] = [];
  const favourites: ReturnType<typeof deferred>[] = [];
  const provas = {
    getProvaId: (id: unknown) => {
      steps.push(`getProvaId ${JSON.stringify(id)}`);
      const reply = deferred();
      loads.push({ id, reply });
      return reply.promise;
    },
    getResposta: (a: unknown, q: unknown, alt: unknown) => {
      steps.push(`getResposta ${JSON.stringify([a, q, alt])}`);
      const reply = deferred();
      answers.push(reply);
      return reply.promise;
    },
    // Goes through `getProvaId`, so both forms write the same step and queue their reply in
    // `loads`.
    tentaProvaId: (id: unknown) => ended(provas.getProvaId(id)),
    tentaResposta: (a: unknown, q: unknown, alt: unknown) => ended(provas.getResposta(a, q, alt)),
    getSalvaFavorita: (q: unknown, status: unknown) => {
      // The step carries the name getFavorita, not the method's own, so tests must look for that
      // text.
      steps.push(`getFavorita ${JSON.stringify([q, status])}`);
      const reply = deferred();
      favourites.push(reply);
      return reply.promise;
    },
  };
  const roots: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: KeyValueStore, useValue: store },
      {
        provide: Navigator,
        useValue: {
          setRoot: async (p: unknown) => void roots.push(p),
          // Like the app's: a guard set asks before the screen is left.
          guardLeaving: (check: LeaveCheck) => {
            guard = check;
            // Releases only its own guard: if A is set and then B, A's release leaves B in place.
            return () => (guard = guard === check ? undefined : guard);
          },
          // Unlike `pop`, this keeps the guard whatever it answers and writes no step.
          logout: async () => !guard || (await guard('logout')),
          pop: async () => {
            // A refused leave ends here, with no `pop` step and the guard still set.
            if (guard && !(await guard('leave'))) return;
            guard = undefined;
            steps.push('pop');
          },
        },
      },
      {
        provide: Feedback,
        useValue: {
          notice: async (m: string, ms: number) => void steps.push(`notice ${m} ${ms}`),
          overlay: async (m: string, ms: number) => void steps.push(`overlay ${m} ${ms}`),
          dialog: async (header: string, message: string, buttons: DialogButton[]) => {
            steps.push(`dialog ${header}`);
            dialogs.push({ header, message, buttons });
          },
          confirm: (
            header: string,
            message: string,
            _no: string,
            _yes: string,
            closedBy?: AbortSignal,
          ) =>
            new Promise<boolean>((answer) => {
              steps.push(`confirm ${header} ${message}`);
              confirms.push({ header, message, answer });
              // Closing counts as a no. A promise settles once, so a later `answer(true)` changes
              // nothing, while an abort after the test's answer still writes the `closed` step.
              closedBy?.addEventListener('abort', () => {
                steps.push(`closed ${header}`);
                answer(false);
              });
            }),
        },
      },
      ...extra,
    ],
  });
  // A provider on the component wins over one in the test module, so the fake client has to
  // replace it on the component itself, before the page is created.
  TestBed.overrideComponent(ProvaPage, {
    remove: { providers: [ProvasProvider] },
    add: { providers: [{ provide: ProvasProvider, useValue: provas }] },
  });
  const fixture = TestBed.createComponent(ProvaPage);
  fixture.componentRef.setInput('id', 42);
  if (simulado) fixture.componentRef.setInput('simulado', simulado);
  // `simulado` here is the SimuladoEmCurso found through the page's own injector, not the argument
  // of that name.
  return {
    store,
    confirms,
    navigator: TestBed.inject(Navigator),
    fixture,
    page: fixture.componentInstance,
    simulado: fixture.debugElement.injector.get(SimuladoEmCurso),
    el: fixture.nativeElement as HTMLElement,
    steps,
    dialogs,
    loads,
    answers,
    favourites,
    roots,
    log: TestBed.inject(DiagnosticLog),
  };
}

export const settle = async (fixture: ComponentFixture<unknown>) => {
  // A zero timeout lets queued promise steps run first, along with store operations already
  // started.
  await new Promise((r) => setTimeout(r, 0));
  await fixture.whenStable();
};

/** The accessible name given to an Ionic control (it moves to the inner native button). */
export const nameOf = (el: Element) =>
  el.getAttribute('aria-label') ??
  el.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
  null;

/** Whether the element is there and not hidden. */
export const shown = (el: HTMLElement, selector: string) => {
  // Only the first match is judged, so a hidden one gives false even if a later match is visible.
  // The `hidden` attribute counts on the element or any ancestor; CSS hiding is not noticed.
  const found = el.querySelector(selector);
  return found !== null && !found.closest('[hidden]');
};

/** The visible text of the element, blanks collapsed. */
export const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
