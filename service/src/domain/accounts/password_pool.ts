import { Worker } from 'node:worker_threads';
import { ErrorCode, fail } from '../../errors';

// Slow hashes run in a few worker threads of their own. On the runtime's shared thread pool they
// would queue ahead of the file reads that serve pictures and pages, so a burst of sign-ins (or of
// guesses) would hold up everybody. Waiting checks are served fairly: in turn by client address,
// and a phone that signed in to the account before ahead of a known account, ahead of an account
// nobody has: a flood of guesses at unknown accounts from ever new addresses waits behind the
// owner's sign-in.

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

/** Who a check is for: its client address, and how far ahead it is served (0 first). */
export interface CheckFor {
  client: string;
  /** 0: a phone that signed in to the account before; 1: a known account; 2: an unknown one. */
  tier: 0 | 1 | 2;
}

/** Checks of the service's own (a new password's hash) and of callers that give no client. */
const OWN: CheckFor = { client: '', tier: 0 };

interface Job {
  id: number;
  /** A check of an account nobody has (tier 2), while it runs. */
  unknown?: boolean;
  password: string;
  salt: string;
  keyLength: number;
  N: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

/** Waiting checks beyond this in one tier are refused at once: the queue would only grow. A flood
 * of unknown accounts fills its own tier, never a real user's. */
const MAX_QUEUE = 512;

export class PasswordPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  /** Per tier, per client, the checks waiting; a client's place in its tier's turn is its key order. */
  private readonly tiers: [Map<string, Job[]>, Map<string, Job[]>, Map<string, Job[]>] = [
    new Map(),
    new Map(),
    new Map(),
  ];
  private queued = 0;
  private readonly queuedIn: [number, number, number] = [0, 0, 0];
  private workers = 0;
  private nextId = 1;

  constructor(private size: number) {}

  resize(size: number): void {
    this.size = Math.max(1, size);
  }

  /** scrypt of `password` with `salt` (hex), `keyLength` bytes at cost `N`. */
  scrypt(password: string, salt: string, keyLength: number, N: number, who: CheckFor = OWN): Promise<Buffer> {
    if (this.queuedIn[who.tier] >= MAX_QUEUE) {
      return Promise.reject(fail(ErrorCode.tooFrequent, '系统繁忙，请稍后重试'));
    }
    return new Promise((resolve, reject) => {
      const tier = this.tiers[who.tier];
      const jobs = tier.get(who.client);
      const job = { id: this.nextId++, password, salt, keyLength, N, resolve, reject };
      if (jobs) jobs.push(job);
      else tier.set(who.client, [job]);
      this.queued += 1;
      this.queuedIn[who.tier] += 1;
      this.pump();
    });
  }

  /** Checks waiting for a worker. */
  get waiting(): number {
    return this.queued;
  }

  /** Checks of unknown accounts running now: they may hold all workers but one. */
  private unknownRunning = 0;

  /**
   * The next check: the first tier that has one, its first client in turn, who goes to the back.
   * Checks of unknown accounts leave one worker free (of two or more), so a real user's check
   * never waits for a worker behind them.
   */
  private next(): Job | undefined {
    for (const t of [0, 1, 2] as const) {
      const tier = this.tiers[t];
      if (t === 2 && this.size > 1 && this.unknownRunning >= this.size - 1) return undefined;
      for (const [client, jobs] of tier) {
        const job = jobs.shift() as Job;
        tier.delete(client);
        if (jobs.length > 0) tier.set(client, jobs);
        this.queued -= 1;
        this.queuedIn[t] -= 1;
        job.unknown = t === 2;
        if (job.unknown) this.unknownRunning += 1;
        return job;
      }
    }
    return undefined;
  }

  private pump(): void {
    while (this.queued > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const job = this.next();
      if (!job) {
        worker.unref();
        this.idle.push(worker);
        return;
      }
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
      if (job?.unknown) this.unknownRunning -= 1;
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
      if (job?.unknown) this.unknownRunning -= 1;
      this.workers -= 1;
      job?.reject(err);
      this.pump();
    });
    return worker;
  }
}

/** The process's one pool; the app sizes it from its settings. */
export const passwordPool = new PasswordPool(2);
