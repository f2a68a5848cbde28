import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);

/** The cost of new hashes: OWASP's minimum for scrypt. */
const DEFAULT_COST = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
// Hashes are made or checked this many at a time (one client address two at most, so that
// one is always free for the others); the others wait their turn, so that a flood of
// logins neither takes every libuv thread (4) nor 128 MiB per hash without limit.
const DEFAULT_CONCURRENCY = 3;
// Beyond this many waiting, a hash is refused at once: the client gets a 503.
const DEFAULT_MAX_WAITING = 200;

// scrypt needs 128 * N * r bytes; Node refuses above `maxmem` (32 MiB by default).
const maxmem = ({ N, r }) => 2 * 128 * N * r;

/** Whether `N` is a cost that scrypt takes and this service accepts (2^1 to 2^20). */
export const validCostN = (N) =>
  Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;

const busyError = () =>
  Object.assign(new Error('Serviço ocupado, tente novamente em instantes.'), {
    statusCode: 503,
    hashQueueFull: true,
  });

/**
 * Lets `limit` tasks run at once, and up to `maxWaiting` others wait, shared out by client
 * (its address): one client runs at most `limit - 1` at once, so that a slot is always
 * free for the others, and holds at most a quarter of the waiting places; a free slot goes
 * to the client that runs fewest, then to the one served longest ago.
 */
function limiter(limit, maxWaiting) {
  const perClientRunning = Math.max(1, limit - 1);
  const perClientWaiting = Math.max(1, Math.floor(maxWaiting / 4));
  // By client: { running, queue, served }; dropped once it has nothing left.
  const clients = new Map();
  let running = 0;
  let waiting = 0;
  let turns = 0;

  const next = () => {
    while (running < limit && waiting > 0) {
      let chosen;
      for (const c of clients.values()) {
        if (c.queue.length === 0 || c.running >= perClientRunning) continue;
        if (
          !chosen ||
          c.running < chosen.running ||
          (c.running === chosen.running && c.served < chosen.served)
        )
          chosen = c;
      }
      if (!chosen) return;
      const { task, resolve, reject } = chosen.queue.shift();
      waiting -= 1;
      running += 1;
      chosen.running += 1;
      chosen.served = ++turns;
      task()
        .then(resolve, reject)
        .finally(() => {
          running -= 1;
          chosen.running -= 1;
          if (chosen.running === 0 && chosen.queue.length === 0) clients.delete(chosen.key);
          next();
        });
    }
  };
  const run = (task, key = '') =>
    new Promise((resolve, reject) => {
      const client = clients.get(key) ?? { key, running: 0, queue: [], served: 0 };
      if (waiting >= maxWaiting || client.queue.length >= perClientWaiting)
        return reject(busyError());
      clients.set(key, client);
      client.queue.push({ task, resolve, reject });
      waiting += 1;
      next();
    });
  run.busy = () => ({ running, waiting });
  return run;
}

/**
 * Hashing and checking of passwords. A stored hash reads "scrypt$N$r$p$salt$hash" (salt and
 * hash in base64): its cost travels with it, so hashes made at an older cost stay valid.
 * `N` lowers or raises the cost of new hashes (tests use a low one); `scrypt` is the key
 * derivation (node:crypto's, unless a test holds it). Each call names its client (an
 * address), by which the hashing capacity is shared out.
 */
export function passwordHasher({
  N = DEFAULT_COST.N,
  concurrency = DEFAULT_CONCURRENCY,
  maxWaiting = DEFAULT_MAX_WAITING,
  scrypt = scryptAsync,
} = {}) {
  if (!validCostN(N)) throw new Error(`scrypt N must be a power of two from 2 to 2^20, not ${N}.`);
  const cost = { ...DEFAULT_COST, N };
  const run = limiter(concurrency, maxWaiting);
  const derive = (senha, salt, length, c, client) =>
    run(() => scrypt(senha, salt, length, { ...c, maxmem: maxmem(c) }), client);

  async function hash(senha, client) {
    const salt = randomBytes(16);
    const key = await derive(senha, salt, KEY_LENGTH, cost, client);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  // Compared against when an account has no usable hash, so that an unknown e-mail
  // costs as much time as a wrong password. Made on first use, at the current cost.
  let dummy;
  const dummyHash = (client) => (dummy ??= hash(randomBytes(12).toString('base64'), client));
  const againstDummy = async (senha, client) => {
    const { salt, hash: expected, ...c } = parse(await dummyHash(client));
    const want = Buffer.from(expected, 'base64');
    return derive(senha, Buffer.from(salt, 'base64'), want.length, c, client);
  };

  const parse = (stored) => {
    const parts = typeof stored === 'string' ? stored.split('$') : [];
    if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const usable = validCostN(N) && [r, p].every((n) => Number.isInteger(n) && n >= 1 && n <= 16);
    return usable ? { N, r, p, salt: parts[4], hash: parts[5] } : null;
  };
  const work = ({ N, r, p }) => N * r * p;

  return {
    hash,

    /** How many hashes are being made or checked now, and how many wait. */
    busy: run.busy,

    /**
     * Whether `senha` matches the stored hash; a missing or malformed hash never matches.
     * A refusal costs at least one derivation at today's cost, as an unknown e-mail does,
     * also when the stored hash is of a cheaper one; a match on such a hash costs as much
     * once the login has remade it.
     */
    async verify(senha, stored, client) {
      const parsed = parse(stored);
      if (parsed === null) {
        await againstDummy(senha, client);
        return false;
      }
      const { N, r, p, salt, hash: expected } = parsed;
      const want = Buffer.from(expected, 'base64');
      const key = await derive(
        senha,
        Buffer.from(salt, 'base64'),
        want.length,
        { N, r, p },
        client,
      );
      if (timingSafeEqual(key, want)) return true;
      if (work(parsed) < work(cost)) await againstDummy(senha, client);
      return false;
    },

    /** Whether a stored hash was made at another cost than new ones (and should be remade). */
    outdated(stored) {
      const parsed = parse(stored);
      return parsed !== null && (parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p);
    },
  };
}
