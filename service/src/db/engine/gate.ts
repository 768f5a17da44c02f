import { AsyncLocalStorage } from 'node:async_hooks';

// One connection serves every request: while a transaction is open on it, any other statement
// would run inside that transaction (reading what it has not committed, or being rolled back
// with it). The gate holds such statements until the transaction ends, in the order they came.
// With no transaction open a statement runs at once, with no wait at all.

export class Gate {
  private held = false;
  private readonly waiting: (() => void)[] = [];
  // Which async work holds the gate, so a statement sent from inside a transaction on the
  // connection's own handle fails at once instead of waiting for itself forever.
  private readonly owner = new AsyncLocalStorage<object>();
  private holder: object | null = null;

  /** Whether a caller may run now, without waiting. */
  get open(): boolean {
    return !this.held;
  }

  /** Runs `work` alone on the connection: after every holder before it, before every one after. */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    await this.enter();
    const token = {};
    this.holder = token;
    try {
      return await this.owner.run(token, work);
    } finally {
      this.holder = null;
      this.leave();
    }
  }

  /** Waits until no transaction holds the connection, then runs `work` (which must be synchronous or short). */
  async after<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.holder !== null && this.owner.getStore() === this.holder) {
      throw new Error(
        'a statement was sent on the database itself inside a transaction: use the transaction handle',
      );
    }
    await this.enter();
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private enter(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private leave(): void {
    // Handed on to the next in line: the gate stays held, so nobody can slip in between.
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}
