// The request log the launcher keeps: lines appended to a file that is rotated by size, keeping a
// few older files. A write that fails (a full disk, a folder gone) costs that line, never the
// service: the lines lost are counted and noted in the file once it can be written again.
import { closeSync, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export class RotatingLog {
  /**
   * @param {string} path
   * @param {{ maxBytes?: number, keep?: number, onTrouble?: (message: string) => void }} [options]
   *   keep: older files kept beside the current one (path.1 the newest of them).
   */
  constructor(path, { maxBytes = 10 * 1024 * 1024, keep = 3, onTrouble = () => {} } = {}) {
    this.path = path;
    this.maxBytes = maxBytes;
    this.keep = keep;
    this.onTrouble = onTrouble;
    this.fd = null;
    this.size = 0;
    this.lost = 0;
    this.troubled = false;
    /** A line was cut short by a failed write: the next write ends it first. */
    this.midLine = false;
  }

  /** Appends one line (a newline is added). Never throws. */
  write(line) {
    try {
      this.open();
      if (this.midLine) {
        this.append('\n');
        this.midLine = false;
      }
      if (this.lost > 0) {
        const note = JSON.stringify({ level: 40, time: Date.now(), msg: `${this.lost} log lines lost` });
        this.append(`${note}\n`);
        this.lost = 0;
      }
      const text = `${line}\n`;
      if (this.size > 0 && this.size + Buffer.byteLength(text) > this.maxBytes) this.rotate();
      this.append(text);
      if (this.troubled) {
        this.troubled = false;
        this.onTrouble(`the request log is written again (${this.path})`);
      }
    } catch (err) {
      this.lost += 1;
      if (!this.troubled) {
        this.troubled = true;
        this.onTrouble(`request log lines are being lost: ${err.code ?? err.message} writing ${this.path}`);
      }
      // A file handle on a full disk is kept; one whose folder went is opened anew next time.
      if (err.code !== 'ENOSPC' && err.code !== 'EDQUOT') this.close();
    }
  }

  /** @private */
  open() {
    if (this.fd !== null) return;
    mkdirSync(dirname(this.path), { recursive: true });
    this.fd = openSync(this.path, 'a', 0o600);
    this.size = statSync(this.path).size;
  }

  /** @private Writes all of `text`, or throws; a part written before a failure stays. */
  append(text) {
    const bytes = Buffer.from(text);
    let at = 0;
    try {
      while (at < bytes.length) at += writeSync(this.fd, bytes, at);
    } finally {
      this.size += at;
      if (at > 0 && at < bytes.length) this.midLine = true;
    }
  }

  /** @private path → path.1 → … → path.keep; the oldest is dropped. */
  rotate() {
    this.close();
    rmSync(`${this.path}.${this.keep}`, { force: true });
    for (let i = this.keep - 1; i >= 1; i--) {
      try {
        renameSync(`${this.path}.${i}`, `${this.path}.${i + 1}`);
      } catch (err) {
        if (err.code !== 'ENOENT') throw err;
      }
    }
    if (this.keep > 0) renameSync(this.path, `${this.path}.1`);
    else rmSync(this.path, { force: true });
    this.open();
  }

  close() {
    if (this.fd === null) return;
    try {
      closeSync(this.fd);
    } catch {
      // already gone
    }
    this.fd = null;
  }
}
