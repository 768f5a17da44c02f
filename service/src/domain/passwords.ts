import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { passwordPool } from './password-pool';

// Salted, slow hashes: "scrypt$<N>$<salt hex>$<hash hex>". Only the hash is ever stored.
const N = 16384;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N });
  return `scrypt$${N}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: Number(n) });
  return timingSafeEqual(actual, expected);
}

/** As verifyPassword, in the password workers, so slow hashes hold up no other call. */
export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const [scheme, n, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await passwordPool.scrypt(password, saltHex, expected.length, Number(n));
  return timingSafeEqual(actual, expected);
}

/** As hashPassword, in the password workers. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const hash = await passwordPool.scrypt(password, salt, KEY_LENGTH, N);
  return `scrypt$${N}$${salt}$${hash.toString('hex')}`;
}
