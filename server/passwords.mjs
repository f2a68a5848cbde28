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

// How long a client's use of the hashing is remembered: its count of hashes started
// decays by e (to 37%) in this time, so an address that hashed much in the last minute
// waits behind one that did not, even once its queue has emptied.
const USE_DECAY_MS = 60_000;
// A client is forgotten once its count has decayed below this (and nothing of it runs
// or waits).
const FORGOTTEN_BELOW = 0.01;

/**
 * Lets `limit` tasks run at once, and up to `maxWaiting` others wait, shared out by client
 * (its address): one client runs at most `limit - 1` at once, so that a slot is always
 * free for the others, and holds at most a quarter of the waiting places. A free slot goes
 * to the client that runs fewest, then to the one that used least lately (a count of the
 * tasks it started, decaying over about a minute), then to the one served longest ago.
 * A full queue makes room for a client with nothing waiting: the newest waiting task of
 * the client that used most is refused. `now()` is the clock, in ms.
 */
function limiter(limit, maxWaiting, now = Date.now) {
  const perClientRunning = Math.max(1, limit - 1);
  const perClientWaiting = Math.max(1, Math.floor(maxWaiting / 4));
  // By client: { key, running, queue, served, use, at }: `use` is the decaying count as it
  // stood at `at`.
  const clients = new Map();
  let running = 0;
  let waiting = 0;
  let turns = 0;

  const useOf = (c, t) => c.use * Math.exp(-(t - c.at) / USE_DECAY_MS);
  const idle = (c) => c.running === 0 && c.queue.length === 0;
  const forget = (t) => {
    for (const c of clients.values())
      if (idle(c) && useOf(c, t) < FORGOTTEN_BELOW) clients.delete(c.key);
  };

  const next = () => {
    const t = now();
    while (running < limit && waiting > 0) {
      let chosen;
      let chosenUse;
      for (const c of clients.values()) {
        if (c.queue.length === 0 || c.running >= perClientRunning) continue;
        const use = useOf(c, t);
        if (
          !chosen ||
          c.running < chosen.running ||
          (c.running === chosen.running &&
            (use < chosenUse || (use === chosenUse && c.served < chosen.served)))
        ) {
          chosen = c;
          chosenUse = use;
        }
      }
      if (!chosen) return;
      const { task, resolve, reject } = chosen.queue.shift();
      waiting -= 1;
      running += 1;
      chosen.running += 1;
      chosen.served = ++turns;
      chosen.use = chosenUse + 1;
      chosen.at = t;
      task()
        .then(resolve, reject)
        .finally(() => {
          running -= 1;
          chosen.running -= 1;
          next();
        });
    }
  };

  // The newest waiting task of the client that used most, refused to make room for
  // `client`; false when nobody waits, or when the client itself used more lately.
  const evict = (client, t) => {
    let victim;
    let victimUse;
    for (const c of clients.values()) {
      if (c.queue.length === 0) continue;
      const use = useOf(c, t);
      if (
        !victim ||
        use > victimUse ||
        (use === victimUse && c.queue.length > victim.queue.length)
      ) {
        victim = c;
        victimUse = use;
      }
    }
    if (!victim || victimUse < useOf(client, t)) return false;
    victim.queue.pop().reject(busyError());
    waiting -= 1;
    return true;
  };

  const run = (task, key = '') =>
    new Promise((resolve, reject) => {
      const t = now();
      if (clients.size >= 1000) forget(t);
      const client = clients.get(key) ?? { key, running: 0, queue: [], served: 0, use: 0, at: t };
      if (client.queue.length >= perClientWaiting) return reject(busyError());
      if (waiting >= maxWaiting && (client.queue.length > 0 || !evict(client, t)))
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
 * derivation (node:crypto's, unless a test holds it); `now` the clock of the shares. Each
 * call names its client (an address), by which the hashing capacity is shared out.
 */
export function passwordHasher({
  N = DEFAULT_COST.N,
  concurrency = DEFAULT_CONCURRENCY,
  maxWaiting = DEFAULT_MAX_WAITING,
  scrypt = scryptAsync,
  now = Date.now,
} = {}) {
  if (!validCostN(N)) throw new Error(`scrypt N must be a power of two from 2 to 2^20, not ${N}.`);
  const cost = { ...DEFAULT_COST, N };
  const run = limiter(concurrency, maxWaiting, now);
  const scryptOf = (senha, salt, length, c) =>
    scrypt(senha, salt, length, { ...c, maxmem: maxmem(c) });
  const derive = (senha, salt, length, c, client) =>
    run(() => scryptOf(senha, salt, length, c), client);

  async function hash(senha, client) {
    const salt = randomBytes(16);
    const key = await derive(senha, salt, KEY_LENGTH, cost, client);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  const parse = (stored) => {
    const parts = typeof stored === 'string' ? stored.split('$') : [];
    if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const usable = validCostN(N) && [r, p].every((n) => Number.isInteger(n) && n >= 1 && n <= 16);
    return usable ? { N, r, p, salt: parts[4], hash: parts[5] } : null;
  };
  // What a derivation costs, in time as in memory: N * r * p.
  const work = ({ N, r, p }) => N * r * p;

  // Every refusal costs as much as a check against the costliest hash known (today's, or
  // a costlier one stored earlier), so that its time tells nothing of the account: neither
  // whether the e-mail exists nor the cost of its hash.
  let slowest = work(cost);
  const dummySalt = randomBytes(16);
  // Derivations at r = 8, p = 1 that together cost `extra`: one per bit of extra / 8 (a
  // cost is a power of two, so a difference of two is a few of them).
  const padding = (extra) => {
    const terms = [];
    if (!(extra > 0)) return terms;
    for (let n = 2 ** 20; n >= 2; n /= 2) if (Math.floor(extra / 8) & n) terms.push(n);
    return terms;
  };
  const pad = (senha, done, client) => {
    const terms = padding(slowest - done);
    if (terms.length === 0) return undefined;
    return run(async () => {
      for (const n of terms) await scryptOf(senha, dummySalt, KEY_LENGTH, { N: n, r: 8, p: 1 });
    }, client);
  };

  return {
    hash,

    /** How many hashes are being made or checked now, and how many wait. */
    busy: run.busy,

    /**
     * Tells of a hash held in the store (at the start, all of them): a refusal costs at
     * least as much as checking the costliest.
     */
    consider(stored) {
      const parsed = parse(stored);
      if (parsed !== null) slowest = Math.max(slowest, work(parsed));
    },

    /**
     * Whether `senha` matches the stored hash; a missing or malformed hash never matches.
     * A refusal costs the same whatever the stored hash (none, today's cost, a cheaper or a
     * costlier one): as much as checking the costliest one known.
     */
    async verify(senha, stored, client) {
      const parsed = parse(stored);
      if (parsed === null) {
        await pad(senha, 0, client);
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
      await pad(senha, work(parsed), client);
      return false;
    },

    /** Whether a stored hash was made at another cost than new ones (and should be remade). */
    outdated(stored) {
      const parsed = parse(stored);
      return parsed !== null && (parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p);
    },
  };
}
