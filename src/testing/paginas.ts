import {
  HttpInterceptorFn,
  provideHttpClient,
  withFetch,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';

import { API_BASE } from '../app/providers/settings';
import { KeyValueStore } from '../app/providers/store';
import { Navigator, ScreenName } from '../app/root/navigator';
import { Feedback } from '../app/shared/feedback';
import { DiagnosticLog } from '../app/shared/log';
import { registerIcons } from '../app/shared/icons';
import { StatusBarRule } from '../app/shared/status-bar';
import { MemoryStore } from './memory-store';

/**
 * A screen under test with its real clients over `HttpTestingController`, and fakes
 * for the status bar, feedback, navigation and store that write every step, in order,
 * to `steps` (requests as "METHOD endpoint body").
 */
export interface PaginaEmTeste {
  http: HttpTestingController;
  steps: string[];
  roots: ScreenName[];
  log: DiagnosticLog;
  /** The phone's store: `data` holds what it holds now. */
  store: MemoryStore;
}

export function configurarPagina(record?: string): PaginaEmTeste {
  registerIcons();
  const steps: string[] = [];
  const roots: ScreenName[] = [];
  const store = new MemoryStore();
  if (record !== undefined) store.data.set('config', record);
  const get = store.get.bind(store);
  store.get = (key: string) => {
    steps.push(`read ${key}`);
    return get(key);
  };
  const record$: HttpInterceptorFn = (req, next) => {
    const endpoint = req.url.slice(req.url.lastIndexOf('/') + 1);
    steps.push(`${req.method} ${endpoint}${req.body ? ' ' + JSON.stringify(req.body) : ''}`);
    return next(req);
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch(), withInterceptors([record$])),
      provideHttpClientTesting(),
      provideIonicAngular({}),
      { provide: API_BASE, useValue: '' },
      { provide: KeyValueStore, useValue: store },
      { provide: StatusBarRule, useValue: { apply: () => steps.push('status bar') } },
      {
        provide: Feedback,
        useValue: {
          overlay: async (text: string, ms: number) => void steps.push(`overlay ${text} ${ms}`),
          notice: async (text: string, ms: number) => void steps.push(`notice ${text} ${ms}`),
          messageBox: async (text: string) => void steps.push(`message box ${text}`),
          dialog: async (header: string) => void steps.push(`dialog ${header}`),
        },
      },
      {
        provide: Navigator,
        useValue: {
          setRoot: async (page: ScreenName) => void roots.push(page),
          push: async (page: ScreenName) => void steps.push(`push ${page}`),
        },
      },
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    steps,
    roots,
    log: TestBed.inject(DiagnosticLog),
    store,
  };
}

/** Lets pending promise steps (store reads, reply handlers) run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A failed exchange: the status and the body sent with it. */
export function falha(status: number, body: unknown) {
  return { falha: { status, body } };
}

function isFailure(r: unknown): r is ReturnType<typeof falha> {
  return typeof r === 'object' && r !== null && 'falha' in r;
}

/** Answers the one pending request to `endpoint` with a JSON body or a `falha(...)`. */
export function responder(http: HttpTestingController, endpoint: string, reply: unknown): void {
  const req = http.expectOne((r) => r.url.endsWith('/' + endpoint));
  if (isFailure(reply)) {
    const { status, body } = reply.falha;
    req.flush(JSON.stringify(body), { status, statusText: 'Erro' });
  } else {
    req.flush(JSON.stringify(reply));
  }
}

/** Creates the screen and lets its opening steps run up to its requests. */
export async function abrir<T>(page: Type<T>): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(page);
  await settle();
  await settle();
  return fixture;
}

/** Each list row as [label, value at its end], the value exactly as its text stands. */
export function linhas(fixture: ComponentFixture<unknown>): [string, string][] {
  const host = fixture.nativeElement as HTMLElement;
  return [...host.querySelectorAll('ion-item')].map((item) => [
    (item.querySelector('ion-label')?.textContent ?? '').trim(),
    item.querySelector('[slot="end"]')?.textContent ?? '',
  ]);
}
