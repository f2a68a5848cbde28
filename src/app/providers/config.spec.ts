/*
 * Checks how the login record is written, read back and parsed, on an in-memory store. The write
 * tests compare the stored text itself, which pins member order and defaults as well as values.
 * The read tests put text straight into the store, so they can cover records that `setConfigData`
 * would not produce. Bad or unreadable data is expected to end as undefined, not as an error.
 */
import { TestBed } from '@angular/core/testing';

import { ConfigProvider, parseConfig } from './config';
import { DiagnosticLog } from '../shared/log';
import { MemoryStore } from '../../testing/memory-store';
import { KeyValueStore } from './store';

/**
 * The store is returned along with the provider because both use the same instance, so a test can
 * seed, inspect or break it at any time.
 */
function setup() {
  const store = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [ConfigProvider, { provide: KeyValueStore, useValue: store }],
  });
  return { config: TestBed.inject(ConfigProvider), store };
}

describe('ConfigProvider.setConfigData', () => {
  // Each row holds a name, the arguments and the exact text to be stored. `id` has no default,
  // unlike the other members: 0 and null are kept, and undefined disappears in serializing.
  const cases: [string, unknown[], string][] = [
    [
      'full record, members in order',
      [7, 'Ana', 'a@b.co', 'ana', 'SP-1', 1],
      '{"id":7,"nome":"Ana","email":"a@b.co","nick":"ana","crm":"SP-1","loginUser":1}',
    ],
    [
      'loginUser as the text "1" is kept as text',
      [7, 'Ana', 'e', 'n', 'c', '1'],
      '{"id":7,"nome":"Ana","email":"e","nick":"n","crm":"c","loginUser":"1"}',
    ],
    [
      'missing members take their defaults',
      [7],
      '{"id":7,"nome":"","email":"","nick":"","crm":"","loginUser":true}',
    ],
    [
      'null, false, 0, NaN and empty text are not set',
      [7, null, false, 0, NaN, ''],
      '{"id":7,"nome":"","email":"","nick":"","crm":"","loginUser":true}',
    ],
    [
      'the text "0" is set',
      [7, '0', '0', '0', '0', '0'],
      '{"id":7,"nome":"0","email":"0","nick":"0","crm":"0","loginUser":"0"}',
    ],
    [
      'id 0 is stored',
      [0, 'Ana'],
      '{"id":0,"nome":"Ana","email":"","nick":"","crm":"","loginUser":true}',
    ],
    [
      'id null is stored as null',
      [null, 'Ana'],
      '{"id":null,"nome":"Ana","email":"","nick":"","crm":"","loginUser":true}',
    ],
    [
      'a missing id is left out',
      [undefined, 'Ana'],
      '{"nome":"Ana","email":"","nick":"","crm":"","loginUser":true}',
    ],
    [
      'a text id stays a text',
      ['12', 'Ana'],
      '{"id":"12","nome":"Ana","email":"","nick":"","crm":"","loginUser":true}',
    ],
  ];
  it.each(cases)('%s', async (_name, args, stored) => {
    const { config, store } = setup();
    // Arguments left off the end arrive as undefined, so `[7]` stores four empty texts and
    // `loginUser` true. The cast lets the rows hold values of any type.
    await config.setConfigData(...(args as Parameters<ConfigProvider['setConfigData']>));
    expect(store.data.get('config')).toBe(stored);
    expect(await config.getConfigData()).toBe(stored);
  });

  it('a second login replaces the whole record', async () => {
    const { config, store } = setup();
    await config.setConfigData(1, 'Ana', 'ana@x.co', 'ana', 'SP-1', 1);
    // The null, empty and missing values must become empty texts; if the old record were merged
    // in, Ana's e-mail and nick would survive.
    await config.setConfigData(2, 'Bia', null, '', undefined, '1');
    expect(store.data.get('config')).toBe(
      '{"id":2,"nome":"Bia","email":"","nick":"","crm":"","loginUser":"1"}',
    );
  });

  it('reads nothing when no record is stored', async () => {
    const { config } = setup();
    expect(await config.getConfigData()).toBeUndefined();
    expect(await config.read()).toBeUndefined();
  });
});

describe('ConfigProvider.user', () => {
  // A record without id and no record at all give different results: an object whose id is
  // undefined, and undefined itself.
  it.each([
    ['a record', '{"id":"12","nome":"Ana"}', { id: '12' }],
    ['a record without id', '{"nome":"Ana"}', { id: undefined }],
    ['no record', undefined, undefined],
    ['text that is not a JSON object', '[1]', undefined],
  ])('with %s gives %j', async (_name, stored, user) => {
    const { config, store } = setup();
    if (stored !== undefined) store.data.set('config', stored);
    expect(await config.user()).toEqual(user);
  });

  it('counts a store that cannot be read as no record, and logs the failure', async () => {
    const { config, store } = setup();
    // Replaced after the provider was created, which works because `get` is looked up on the store
    // at each call.
    store.get = () => Promise.reject(new Error('storage blocked'));
    const log = TestBed.inject(DiagnosticLog);
    expect(await config.user()).toBeUndefined();
    // `getConfigData` lets the rejection through; it is `read` that catches and logs it, so `user`
    // sees no record.
    expect(String(log.lines().at(-1))).toContain('storage blocked');
  });
});

describe('parseConfig', () => {
  // Null and arrays also have the type `object` in JavaScript, so they need their own rows. An
  // object without id is returned as it is, with no defaults filled in.
  it.each([
    ['not JSON', '{"id":', undefined],
    ['a JSON array', '[1,2]', undefined],
    ['a JSON text', '"x"', undefined],
    ['JSON null', 'null', undefined],
    ['an object without id', '{"nome":"Ana"}', { nome: 'Ana' }],
    ['a record', '{"id":3}', { id: 3 }],
  ])('%s', (_name, text, parsed) => {
    expect(parseConfig(text)).toEqual(parsed);
  });
});
