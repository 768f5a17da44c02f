import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A secret key of this installation, made on first use and kept in `<dataDir>/keys/<name>.key`
 * (readable by the owner only). Never built in, never logged. Without a data folder (tests) the
 * key lives as long as the process.
 */
export function loadSecret(dataDir: string | null, name: string): Buffer {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error('bad secret name');
  if (!dataDir) return randomBytes(32);
  const dir = join(dataDir, 'keys');
  const file = join(dir, `${name}.key`);
  if (existsSync(file)) {
    const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (key.length >= 32) return key;
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const key = randomBytes(32);
  writeFileSync(file, key.toString('hex'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}
