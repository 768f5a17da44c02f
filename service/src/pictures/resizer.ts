import { Worker } from 'node:worker_threads';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
// Loaded here as well as in the worker: its libraries must stay loaded while workers come and go.
import 'sharp';
import { PICTURE_SIZES, type PictureFormat, type PictureSize } from './sizes';

export interface ResizeJob {
  src: string;
  dst: string;
  size: PictureSize;
  format: PictureFormat;
}

/**
 * Makes sized copies of pictures in a worker thread, one file per size and format, written once:
 * a copy already on disk is answered at once, and two asks for the same copy share one job.
 */
export class PictureResizer {
  private worker: Worker | null = null;
  private seq = 0;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private readonly running = new Map<string, Promise<void>>();

  /** Resolves once `job.dst` holds the sized copy. */
  make(job: ResizeJob): Promise<void> {
    if (existsSync(job.dst)) return Promise.resolve();
    const shared = this.running.get(job.dst);
    if (shared) return shared;
    const done = this.send(job).finally(() => this.running.delete(job.dst));
    this.running.set(job.dst, done);
    return done;
  }

  private send(job: ResizeJob): Promise<void> {
    mkdirSync(dirname(job.dst), { recursive: true });
    const id = ++this.seq;
    const rule = PICTURE_SIZES[job.size];
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.start().postMessage({ id, src: job.src, dst: job.dst, format: job.format, ...rule });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./resize_worker.mjs', import.meta.url));
    worker.on('message', (m: { id: number; ok: boolean; message?: string }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve();
      else w.reject(new Error(m.message ?? 'resize failed'));
    });
    const lost = (e: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', () => lost(new Error('picture worker stopped')));
    // An idle worker does not keep the service from stopping.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    // A worker stopped in the middle of a picture can take the process with it: let jobs end first.
    await Promise.allSettled(this.running.values());
    const w = this.worker;
    this.worker = null;
    await w?.terminate();
  }
}
