import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { DEFAULT_SCRYPT_COST } from '../../config';
import { passwordPool, type CheckFor } from './password_pool';

// Salted, slow hashes: "scrypt$<N>$<salt hex>$<hash hex>". Only the hash is ever stored; a hash
// keeps the cost it was made with, so a changed cost setting applies to new passwords only.
const KEY_LENGTH = 32;
/** scrypt needs 128·N·r bytes; the default limit would refuse costs above 16384. */
const memoryFor = (N: number) => 256 * N * 8;

export function hashPassword(password: string, N = DEFAULT_SCRYPT_COST): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N, maxmem: memoryFor(N) });
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const N = Number(n);
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N,
    maxmem: memoryFor(N),
  });
  return timingSafeEqual(actual, expected);
}

/** As verifyPassword, in the password workers, so slow hashes hold up no other call. */
export async function verifyPasswordAsync(
  password: string,
  stored: string,
  who?: CheckFor,
): Promise<boolean> {
  const [scheme, n, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await passwordPool.scrypt(password, saltHex, expected.length, Number(n), who);
  return timingSafeEqual(actual, expected);
}

/** As hashPassword, in the password workers. */
export async function hashPasswordAsync(password: string, N = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const hash = await passwordPool.scrypt(password, salt, KEY_LENGTH, N);
  return `scrypt$${N}$${salt}$${hash.toString('hex')}`;
}

/** A hash of no password at `N`: checked against when an account is unknown, so both refusals take as long. */
export function unusableHash(N = DEFAULT_SCRYPT_COST): string {
  return `scrypt$${N}$${'0'.repeat(32)}$${'0'.repeat(64)}`;
}
