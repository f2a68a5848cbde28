// Which Host headers name this service, by the address it listens on; the service itself
// is tested on 127.0.0.1 and 0.0.0.0 in security.test.mjs and main.test.mjs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { networkOrigins, reachedOrigin } from './addresses.mjs';

test('a Host names the service by a loopback name or address of the family it listens on, and its port', () => {
  const v4 = { address: '0.0.0.0', family: 'IPv4', port: 8100 };
  const v6 = { address: '::', family: 'IPv6', port: 8100 };
  const one = { address: '127.0.0.1', family: 'IPv4', port: 8100 };
  const loop6 = { address: '::1', family: 'IPv6', port: 8100 };
  const cases = [
    // listening, Host, origin (null: not this service)
    [v4, '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    [v4, '127.255.0.9:8100', 'http://127.255.0.9:8100'],
    [v4, 'localhost:8100', 'http://localhost:8100'],
    [v4, '[::1]:8100', null],
    [v4, '127.0.0.1', null],
    [v4, '127.0.0.256:8100', null],
    [v4, '127.1:8100', null],
    [v6, '[::1]:8100', 'http://[::1]:8100'],
    [v6, '[0:0:0:0:0:0:0:1]:8100', 'http://[::1]:8100'],
    [v6, '127.0.0.2:8100', 'http://127.0.0.2:8100'],
    [v6, '[::2]:8100', null],
    [v6, '[::1%lo]:8100', null],
    [one, 'localhost:8100', 'http://localhost:8100'],
    [one, '127.0.0.1:8100', 'http://127.0.0.1:8100'],
    [one, '127.0.0.3:8100', null],
    [loop6, '[::1]:8100', 'http://[::1]:8100'],
    [loop6, 'localhost:8100', 'http://localhost:8100'],
    [loop6, '127.0.0.1:8100', null],
    [{ ...one, port: 80 }, '127.0.0.1', 'http://127.0.0.1'],
    [one, 'localhost:8100 ', null],
    [one, 'localhost:8100, 127.0.0.1:8100', null],
    [one, undefined, null],
  ];
  for (const [listening, host, origin] of cases)
    assert.equal(reachedOrigin(host, listening), origin, `${listening.address} ${host}`);
  assert.equal(reachedOrigin('127.0.0.1', { ...one, port: 443 }, 'https'), 'https://127.0.0.1');
  // Only a service on every interface is opened from the network.
  assert.deepEqual(networkOrigins(one), []);
  for (const origin of networkOrigins(v6)) {
    const { hostname } = new URL(origin);
    assert.ok(hostname !== '127.0.0.1' && hostname !== '[::1]' && !/^\[fe[89ab]/.test(hostname));
  }
});
