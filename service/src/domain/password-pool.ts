import { Worker } from 'node:worker_threads';
import { ErrorCode, fail } from '../errors';

// Slow hashes run in a few worker threads of their own. On the runtime's shared thread pool they
// would queue ahead of the file reads that serve pictures and pages, so a burst of sign-ins (or of
// guesses) would hold up everybody.

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, N }) => {
  try {
    // scrypt needs 128·N·r bytes; the default limit would refuse costs above 16384.
    const key = scryptSync(password, Buffer.from(salt, 'hex'), keyLength, { N, maxmem: 256 * N * 8 });
    parentPort.postMessage({ id, key: key.toString('hex') });
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: string;
  keyLength: number;
  N: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/** Waiting checks beyond this are refused at once: the queue would only grow. */
const MAX_QUEUE = 512;

export class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private workers = 0;
  private nextId = 1;

  constructor(private size: number) {}

  resize(size: number): void {
    this.size = Math.max(1, size);
  }

  /** scrypt of `password` with `salt` (hex), `keyLength` bytes at cost `N`. */
  scrypt(password: string, salt: string, keyLength: number, N: number): Promise<Buffer> {
    if (this.queue.length >= MAX_QUEUE) {
      return Promise.reject(fail(ErrorCode.tooFrequent, '系统繁忙，请稍后重试'));
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, N, resolve, reject });
      this.pump();
    });
  }

  /** Checks waiting for a worker. */
  get waiting(): number {
    return this.queue.length;
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.queue.shift() as Job;
      this.busy.set(worker, job);
      worker.ref();
      const { id, password, salt, keyLength, N } = job;
      worker.postMessage({ id, password, salt, keyLength, N });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers += 1;
    worker.on('message', (msg: { id: number; key?: string; error?: string }) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      // An idle worker does not keep the process alive.
      worker.unref();
      if (this.workers > this.size) {
        this.workers -= 1;
        void worker.terminate();
      } else this.idle.push(worker);
      if (job) {
        if (msg.key !== undefined) job.resolve(Buffer.from(msg.key, 'hex'));
        else job.reject(new Error(msg.error ?? 'password check failed'));
      }
      this.pump();
    });
    worker.on('error', (err) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.workers -= 1;
      job?.reject(err);
      this.pump();
    });
    return worker;
  }
}

/** The process's one pool; the app sizes it from its settings. */
export const passwordPool = new PasswordPool(2);
