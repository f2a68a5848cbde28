import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt);

// Cost parameters travel inside each stored hash, so they can be raised later
// without breaking the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;

/** A stored form of the password: "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(senha) {
  const salt = randomBytes(16);
  const key = await scryptAsync(senha, salt, KEY_LENGTH, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

// Compared against when an account has no usable hash, so that an unknown e-mail
// costs as much time as a wrong password.
const DUMMY = await hashPassword(randomBytes(12).toString('base64'));

/** Whether `senha` matches the stored hash; a missing or malformed hash never matches. */
export async function verifyPassword(senha, stored) {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  const usable = parts.length === 6 && parts[0] === 'scrypt';
  const [, N, r, p, salt, hash] = usable ? parts : DUMMY.split('$');
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(senha, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(key, expected) && usable;
}
