import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);

/** The cost of new hashes: OWASP's minimum for scrypt. */
export const DEFAULT_COST = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 64;
// Hashes are made or checked this many at a time; the others wait their turn, so that a
// flood of logins neither takes every libuv thread nor 128 MiB per hash without limit.
const DEFAULT_CONCURRENCY = 2;
// Beyond this many waiting, a hash is refused at once: the client gets a 503.
const DEFAULT_MAX_WAITING = 200;

// scrypt needs 128 * N * r bytes; Node refuses above `maxmem` (32 MiB by default).
const maxmem = ({ N, r }) => 2 * 128 * N * r;

/** Whether `N` is a cost that scrypt takes and this service accepts (2^1 to 2^20). */
export const validCostN = (N) =>
  Number.isInteger(N) && N >= 2 && N <= 2 ** 20 && (N & (N - 1)) === 0;

/** Lets `limit` tasks run at once; up to `maxWaiting` others wait in order. */
function limiter(limit, maxWaiting) {
  let running = 0;
  const waiting = [];
  const next = () => {
    if (running >= limit || waiting.length === 0) return;
    running += 1;
    const { task, resolve, reject } = waiting.shift();
    task()
      .then(resolve, reject)
      .finally(() => {
        running -= 1;
        next();
      });
  };
  const run = (task) =>
    new Promise((resolve, reject) => {
      if (waiting.length >= maxWaiting) {
        const busy = new Error('Serviço ocupado, tente novamente em instantes.');
        busy.statusCode = 503;
        return reject(busy);
      }
      waiting.push({ task, resolve, reject });
      next();
    });
  run.busy = () => ({ running, waiting: waiting.length });
  return run;
}

/**
 * Hashing and checking of passwords. A stored hash reads "scrypt$N$r$p$salt$hash" (salt and
 * hash in base64): its cost travels with it, so hashes made at an older cost stay valid.
 * `N` lowers or raises the cost of new hashes (tests use a low one).
 */
export function passwordHasher({
  N = DEFAULT_COST.N,
  concurrency = DEFAULT_CONCURRENCY,
  maxWaiting = DEFAULT_MAX_WAITING,
} = {}) {
  if (!validCostN(N)) throw new Error(`scrypt N must be a power of two from 2 to 2^20, not ${N}.`);
  const cost = { ...DEFAULT_COST, N };
  const run = limiter(concurrency, maxWaiting);
  const derive = (senha, salt, length, c) =>
    run(() => scryptAsync(senha, salt, length, { ...c, maxmem: maxmem(c) }));

  async function hash(senha) {
    const salt = randomBytes(16);
    const key = await derive(senha, salt, KEY_LENGTH, cost);
    return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  // Compared against when an account has no usable hash, so that an unknown e-mail
  // costs as much time as a wrong password. Made on first use, at the current cost.
  let dummy;
  const dummyHash = () => (dummy ??= hash(randomBytes(12).toString('base64')));

  const parse = (stored) => {
    const parts = typeof stored === 'string' ? stored.split('$') : [];
    if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const usable = validCostN(N) && [r, p].every((n) => Number.isInteger(n) && n >= 1 && n <= 16);
    return usable ? { N, r, p, salt: parts[4], hash: parts[5] } : null;
  };

  return {
    hash,

    /** How many hashes are being made or checked now, and how many wait. */
    busy: run.busy,

    /** Whether `senha` matches the stored hash; a missing or malformed hash never matches. */
    async verify(senha, stored) {
      const parsed = parse(stored);
      const { N, r, p, salt, hash: expected } = parsed ?? parse(await dummyHash());
      const want = Buffer.from(expected, 'base64');
      const key = await derive(senha, Buffer.from(salt, 'base64'), want.length, { N, r, p });
      return timingSafeEqual(key, want) && parsed !== null;
    },

    /** Whether a stored hash was made at another cost than new ones (and should be remade). */
    outdated(stored) {
      const parsed = parse(stored);
      return parsed !== null && (parsed.N !== cost.N || parsed.r !== cost.r || parsed.p !== cost.p);
    },
  };
}
