/*
 * Checks how ServiceRequest turns replies into results, reached through two provider calls that
 * differ in failure form: getTodasQuestoes rejects with the error body alone, getAcertoGlobal with
 * status, status text, address and body. Each case starts a call, answers it by hand through the
 * testing controller, then compares the settled outcome. The last block tests which login values
 * count as accepted.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../testing/memory-store';
import { ConfigProvider } from './config';
import { QuestoesProvider } from './questoes';
import { API_BASE } from './settings';
import { KeyValueStore } from './store';
import { UsuariosProvider, loginAccepted } from './usuarios';

/**
 * Given straight to API_BASE, so the token's factory does not trim it: a trailing slash here would
 * double the one that starts each path.
 */
const BASE = 'https://127.0.0.2:8443';
const TOTAL = `${BASE}/app/api/questoes/getQuestoesUsuario`;
const GLOBAL = `${BASE}/app/api/usuarios/getAcertoGlobal`;

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      provideHttpClientTesting(),
      { provide: API_BASE, useValue: BASE },
      { provide: KeyValueStore, useValue: new MemoryStore() },
      ConfigProvider,
      UsuariosProvider,
      QuestoesProvider,
    ],
  });
  return {
    http: TestBed.inject(HttpTestingController),
    questoes: TestBed.inject(QuestoesProvider),
    usuarios: TestBed.inject(UsuariosProvider),
  };
}

/**
 * Turns a rejection into a plain value, so one toEqual can tell success from failure and the
 * rejection has a handler before the reply is flushed.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ completed: value }),
    (failure: unknown) => ({ failed: failure }),
  );

describe('a 200 reply whose body is only blanks', () => {
  it.each([' ', '\n', ' \t\r\n '])('%j fails like any body that is not JSON', async (body) => {
    const { http, questoes, usuarios } = setup();
    const byBody = outcome(questoes.getTodasQuestoes(1));
    // The call sends its request synchronously, so expectOne already finds it.
    http.expectOne(TOTAL).flush(body);
    expect(await byBody).toEqual({ failed: body });
    const whole = outcome(usuarios.getAcertoGlobal(1));
    http.expectOne(GLOBAL).flush(body);
    expect(await whole).toEqual({
      failed: { status: 200, statusText: 'OK', url: GLOBAL, error: body },
    });
  });

  it('while a body with nothing in it still completes with nothing', async () => {
    const { http, questoes } = setup();
    const empty = outcome(questoes.getTodasQuestoes(1));
    // The empty text returns before JSON.parse, which would throw on it just as it does on a
    // blank.
    http.expectOne(TOTAL).flush('');
    expect(await empty).toEqual({ completed: undefined });
  });
});

describe('a request that gets no answer at all', () => {
  it.each([
    ['a fetch that failed', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a WebKit fetch that failed', new TypeError('Load failed'), 'Load failed'],
    ['an XHR error event', new ProgressEvent('error'), 'error'],
    ['an XHR timeout event', new ProgressEvent('timeout'), 'timeout'],
  ])('with %s fails with the transport description', async (_name, cause, description) => {
    const { http, questoes, usuarios } = setup();
    const byBody = outcome(questoes.getTodasQuestoes(1));
    // error() is typed for a ProgressEvent, hence the cast; the fetch rows pass a TypeError, whose
    // message is the description, while events give their type.
    http.expectOne(TOTAL).error(cause as ProgressEvent);
    expect(await byBody).toEqual({ failed: description });
    const whole = outcome(usuarios.getAcertoGlobal(1));
    http.expectOne(GLOBAL).error(cause as ProgressEvent);
    expect(await whole).toEqual({
      failed: { status: 0, statusText: '', url: GLOBAL, error: description },
    });
  });
});

describe('loginAccepted', () => {
  // Number() would also read '0x1', '1e0' and '+1' as 1, so the false rows guard against replacing
  // the comparison with a plain conversion.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['1.0', true],
    [true, true],
    ['0x1', false],
    ['1e0', false],
    ['+1', false],
    ['01e0', false],
    [' +1 ', false],
  ])('%j accepted: %j', (value, accepted) => {
    expect(loginAccepted(value)).toBe(accepted);
  });
});
