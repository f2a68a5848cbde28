/*
 * Checks the bounded store of test replies: each reply is kept under a key of its own, beside a
 * list of the tests that decides which replies stay. Tests are opened by calling `guardar` with a
 * chosen time, then read back through the service and in the raw store, so that a reply left
 * behind without its list entry would show.
 */
import { TestBed } from '@angular/core/testing';

import { MemoryStore } from '../../testing/memory-store';
import { ConfigProvider } from './config';
import { PROVAS, PROVAS_GUARDADAS, ProvasGuardadas, linhaGuardada } from './provas-guardadas';
import { KeyValueStore, readKept } from './store';

function setup() {
  TestBed.resetTestingModule();
  const store = new MemoryStore();
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  const config = TestBed.inject(ConfigProvider);
  return {
    store,
    config,
    guardadas: TestBed.inject(ProvasGuardadas),
    login: (id: number) => config.setConfigData(id, 'Nome'),
    // The ids in the order stored, read past the service, for any user whether logged in or not.
    ids: (user: number) =>
      readKept(PROVAS, store.data.get(`dispositivo/${user}/provas`))?.map((p) => p.id),
  };
}

const reply = (id: number) => ({ dados_avaliacao: [{ avaliacao: id }], questoes: [] });

describe('ProvasGuardadas (the last reply of each test opened)', () => {
  it(`keeps the newest ${PROVAS_GUARDADAS} tests per user, a test opened again moving to the front`, async () => {
    const t = setup();
    await t.login(7);
    // Opens tests 1 to 23 with a bound of 20: opening 21, 22 and 23 pushes out 1, 2 and 3 in turn.
    for (let id = 1; id <= PROVAS_GUARDADAS + 3; id++) await t.guardadas.guardar(id, reply(id), id);
    // Test 5 opened again: newest now, and its newer reply kept.
    await t.guardadas.guardar(5, { ...reply(5), outra: true }, 100);
    const ids = t.ids(7)!;
    expect(ids.length).toBe(PROVAS_GUARDADAS);
    // The old entry of test 5 is taken out before the new one goes in front, so the count stays at
    // 20 and test 4 is not pushed out.
    expect(ids.slice(0, 3)).toEqual(['5', '23', '22']);
    expect(ids.at(-1)).toBe('4');
    // The tests beyond the bound are gone, with their replies.
    for (const gone of [1, 2, 3]) {
      expect(await t.guardadas.ler(gone)).toBeUndefined();
      expect(t.store.data.has(`dispositivo/7/prova/${gone}`)).toBe(false);
    }
    expect(await t.guardadas.ler(5)).toEqual({ em: 100, reply: { ...reply(5), outra: true } });
    // Opened as the number 6 and read as text: both give the same key.
    expect(await t.guardadas.ler('6')).toEqual({ em: 6, reply: reply(6) });
  });

  it("is each user's own, across a logout", async () => {
    const t = setup();
    await t.login(7);
    await t.guardadas.guardar(31, reply(31), 1);
    await t.config.clear();
    await t.login(8);
    expect(await t.guardadas.ler(31)).toBeUndefined();
    await t.guardadas.guardar(32, reply(32), 2);
    await t.config.clear();
    await t.login(7);
    expect(await t.guardadas.ler(31)).toEqual({ em: 1, reply: reply(31) });
    expect([t.ids(7), t.ids(8)]).toEqual([['31'], ['32']]);
  });

  it('says when the kept reply came, in the day/month and hour:minute of the device', () => {
    // Months count from 0 in a Date, so 0 prints as 01. Building it from local parts makes the
    // result the same in any time zone.
    expect(linhaGuardada(new Date(2027, 0, 4, 10, 32).getTime())).toBe(
      'Sem conexão: prova carregada em 04/01 às 10:32',
    );
  });
});
