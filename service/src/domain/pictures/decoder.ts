import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { ErrorCode, fail } from '../../errors';

// Uploaded JPEGs are decoded in a thread of their own, never on the thread that answers every
// call, and a decode that runs past its time is stopped by ending the thread: a picture crafted to
// take seconds costs its sender a refusal and nobody else a thing. The decoder is plain script, so
// ending the thread ends the work (a native decoder would go on in the runtime's shared pool).

const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegModule);
parentPort.on('message', ({ id, bytes, maxPixels, maxMemoryMB }) => {
  try {
    const out = jpeg.decode(Buffer.from(bytes), {
      useTArray: true,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: maxMemoryMB,
    });
    parentPort.postMessage({ id, width: out.width, height: out.height });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

const jpegModule = createRequire(import.meta.url).resolve('jpeg-js');

export interface DecodeLimits {
  /** Pixels the picture may have; a lying header cannot ask for more. */
  maxPixels: number;
  /** Milliseconds the decode may take before its thread is ended. */
  timeMs: number;
}

interface Job {
  id: number;
  bytes: Uint8Array;
  limits: DecodeLimits;
  resolve: (size: { width: number; height: number } | null) => void;
  reject: (err: Error) => void;
}

/** Decodes waiting beyond this are refused at once. */
const MAX_WAITING = 32;

export class PictureDecoder {
  private readonly idle: Worker[] = [];
  private readonly queue: Job[] = [];
  private workers = 0;
  private nextId = 1;

  constructor(private readonly size = 2) {}

  /**
   * The decoded picture's sides, or null when the bytes do not decode as a whole JPEG or the
   * decode ran out of time.
   */
  decodeJpeg(bytes: Buffer, limits: DecodeLimits): Promise<{ width: number; height: number } | null> {
    if (this.queue.length >= MAX_WAITING) {
      return Promise.reject(fail(ErrorCode.tooFrequent, '系统繁忙，请稍后重试'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, bytes: new Uint8Array(bytes), limits, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift() as Job);
    }
  }

  private run(worker: Worker, job: Job): void {
    worker.ref();
    let settled = false;
    const finish = (keep: boolean) => {
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      if (keep) {
        worker.unref(); // an idle decoder does not keep the process alive
        this.idle.push(worker);
      } else {
        this.workers -= 1;
        void worker.terminate();
      }
      this.pump();
    };
    const onMessage = (msg: { id: number; width?: number; height?: number; error?: string }) => {
      if (settled || msg.id !== job.id) return;
      finish(true);
      job.resolve(msg.width && msg.height ? { width: msg.width, height: msg.height } : null);
    };
    const onError = (err: Error) => {
      if (settled) return;
      finish(false);
      job.reject(err);
    };
    const timer = setTimeout(() => {
      if (settled) return;
      finish(false); // the thread is ended with the work it was doing
      job.resolve(null);
    }, job.limits.timeMs);
    worker.on('message', onMessage);
    worker.on('error', onError);
    const { maxPixels } = job.limits;
    // Four bytes a pixel of output, its coefficients and planes: some 20 bytes a pixel in all.
    const maxMemoryMB = Math.ceil((maxPixels * 24) / 1e6) + 16;
    worker.postMessage({ id: job.id, bytes: job.bytes, maxPixels, maxMemoryMB }, [
      job.bytes.buffer as ArrayBuffer,
    ]);
  }

  private spawn(): Worker {
    this.workers += 1;
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { jpegModule } });
    worker.unref();
    // A job's own listener answers for a failure while it runs; an idle thread that fails is dropped.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      const i = this.idle.indexOf(worker);
      if (i >= 0) {
        this.idle.splice(i, 1);
        this.workers -= 1;
      }
    });
    return worker;
  }

  /** Ends the idle threads (the app's close). */
  async close(): Promise<void> {
    const idle = this.idle.splice(0);
    this.workers -= idle.length;
    await Promise.all(idle.map((w) => w.terminate()));
  }
}

/** The process's one decoder. */
export const pictureDecoder = new PictureDecoder();
