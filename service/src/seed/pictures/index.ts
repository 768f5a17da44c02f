import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { PictureSpec } from './scenes';

export type { Motif, PictureSpec } from './scenes';

/** The address prefix under which the service serves the media folder. */
export const MEDIA_PREFIX = '/media/';

/** One file to write: where under the media folder, and what it shows. */
export interface PictureJob {
  file: string;
  spec: PictureSpec;
}

/** Collects the pictures the demo world refers to, by address. */
export class PictureBook {
  private readonly specs = new Map<string, PictureSpec>();

  /** Registers a picture and answers its address ("/media/..."). */
  add(relativePath: string, spec: PictureSpec): string {
    const address = MEDIA_PREFIX + relativePath;
    if (!this.specs.has(address)) this.specs.set(address, spec);
    return address;
  }

  addresses(): string[] {
    return [...this.specs.keys()];
  }

  jobs(mediaDir: string): PictureJob[] {
    return [...this.specs].map(([address, spec]) => ({
      file: join(mediaDir, ...address.slice(MEDIA_PREFIX.length).split('/')),
      spec,
    }));
  }
}

/**
 * Writes the pictures. Painting and encoding some hundreds of JPEG files is CPU work that would
 * take half a minute on one core, so a helper process spreads it over worker threads; the caller
 * still gets the files before it goes on, inside the seeding transaction.
 */
export function writePictures(jobs: PictureJob[]): void {
  if (jobs.length === 0) return;
  const require = createRequire(import.meta.url);
  const loader = pathToFileURL(require.resolve('tsx')).href;
  const script = join(import.meta.dirname, 'batch.ts');
  const result = spawnSync(process.execPath, ['--import', loader, script], {
    input: JSON.stringify(jobs),
    encoding: 'utf8',
    maxBuffer: 1 << 20,
    timeout: 120_000,
  });
  if (result.error) throw new Error(`演示图片生成失败：${result.error.message}`);
  if (result.status !== 0)
    throw new Error(`演示图片生成失败：${result.stderr.trim() || `exit ${result.status}`}`);
}
