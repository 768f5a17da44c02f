/*
 * Runs the real launcher as a child process against data folders on small mounted file systems,
 * and drives its log class directly in a second group. `start` waits for the line that names the
 * port, the tests then call the service over HTTP and watch the launcher's output and log files.
 * All folders lie under one temporary folder, removed at the end. Where mounting is not possible
 * the first group is skipped and the log tests still run.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RotatingLog } from '../../scripts/log-file.mjs';

// `npm start` as an operator runs it, on a data folder of its own: a small file system mounted for
// the test, filled to the last byte while the service runs, then given space again.

const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'velora-launcher-'));

/** Mounts a tmpfs of `size` at a new folder; null where this machine lets no test mount one. */
function mountSmall(name: string, options: string): string | null {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  // Mounting usually takes root. A failure gives null instead of throwing, so the caller can
  // decide to skip.
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', options, 'tmpfs', dir], { encoding: 'utf8' });
  return r.status === 0 ? dir : null;
}
/**
 * `-l` detaches the mount even while a process still has files open on it; null is passed over.
 */
const unmount = (dir: string | null) => dir && spawnSync('umount', ['-l', dir]);

/**
 * Tried while the file loads, because `skipIf` needs its answer before any hook runs.
 */
const canMount = (() => {
  const probe = mountSmall('probe', 'size=1m');
  unmount(probe);
  return probe !== null;
})();

interface Started {
  launcher: ChildProcess;
  port: number;
  /**
   * A function, because the output keeps growing after the start.
   */
  output: () => string;
}

function start(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const clientDir = join(work, 'no-client');
  mkdirSync(clientDir, { recursive: true });
  // Port 0 lets the system pick a free port, and the real number is read from the output. `env` is
  // spread last, so a test can override any of these settings.
  const launcher = spawn(process.execPath, [join(root, 'scripts/start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      VELORA_DATA: dataDir,
      VELORA_CLIENT: clientDir,
      PORT: '0',
      HOST: '127.0.0.1',
      VELORA_SCRYPT_COST: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  launcher.stdout?.on('data', (d) => (output += String(d)));
  launcher.stderr?.on('data', (d) => (output += String(d)));
  // Looks at the output every 50 ms. An exit before the line appears rejects with all that was
  // printed, which the read-only test relies on; an exit after it changes nothing, as the promise
  // is already settled.
  return new Promise((resolvePort, reject) => {
    const timer = setInterval(() => {
      const m = /Velora is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) {
        clearInterval(timer);
        resolvePort({ launcher, port: Number(m[1]), output: () => output });
      }
    }, 50);
    launcher.once('exit', () => {
      clearInterval(timer);
      reject(new Error(`the launcher ended: ${output}`));
    });
  });
}

const cities = (port: number) =>
  fetch(`http://127.0.0.1:${port}/zarvel/api/barInformation/getcitylist.action`, { method: 'POST' }).then(
    async (r) => ((await r.json()) as { errcode: number }).errcode,
  );
/**
 * True when the call fails as a whole, as it does once nothing listens on the port. A reply with
 * any errcode counts as still serving.
 */
const refused = (port: number) =>
  cities(port).then(
    () => false,
    () => true,
  );

/** Fills the file system of `dir` to its last byte. */
function fill(dir: string): string {
  const path = join(dir, 'filler');
  // Without a count `dd` writes until it fails, so its error message is the proof that the disk is
  // full.
  const r = spawnSync('dd', ['if=/dev/zero', `of=${path}`, 'bs=64k'], { encoding: 'utf8' });
  expect(r.stderr).toMatch(/No space left on device/);
  return path;
}

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe.skipIf(!canMount)('the launcher on a small disk', { timeout: 120_000 }, () => {
  let data: string | null = null;
  beforeAll(() => {
    data = mountSmall('data', 'size=48m,mode=0700');
  });
  afterAll(() => unmount(data));

  it('serves on through a full data folder and after, and takes the service with it when it goes', async () => {
    const dir = data as string;
    // The low limit makes some hundred requests enough to rotate the log more than once.
    const s = await start(dir, { VELORA_LOG_MAX_BYTES: '4096', VELORA_LOG_FILES: '2' });
    expect(await cities(s.port)).toBe(0);
    const log = join(dir, 'service.log');

    const filler = fill(dir);
    // Each request is answered although the disk has no room left for its log line.
    for (let i = 0; i < 30; i++) expect(await cities(s.port)).toBe(0);
    // `exitCode` is null as long as the process runs.
    expect(s.launcher.exitCode, s.output()).toBeNull();
    await expect
      .poll(() => s.output(), { timeout: 10_000 })
      .toMatch(/warning: request log lines are being lost: ENOSPC/);

    // With space back, the next request gives the log a line it can write, and the note about the
    // lost ones comes with it.
    rmSync(filler);
    expect(await cities(s.port)).toBe(0);
    // Writes go on too: a text-message code is recorded and sent.
    const code = await fetch(`http://127.0.0.1:${s.port}/zarvel/api/auth/getVerifyCode.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'phoneNum=13912345670',
    }).then((r) => r.json());
    expect(code).toMatchObject({ errcode: 0 });
    await expect
      .poll(() => readFileSync(log, 'utf8'), { timeout: 10_000 })
      .toMatch(/"msg":"\d+ log lines lost"/);
    for (let i = 0; i < 100; i++) expect(await cities(s.port)).toBe(0);
    expect(s.launcher.exitCode, s.output()).toBeNull();
    // Rotated by size, keeping two older files.
    await expect
      .poll(() =>
        readdirSync(dir)
          .filter((f) => f.startsWith('service.log'))
          .sort(),
      )
      .toEqual(['service.log', 'service.log.1', 'service.log.2']);
    expect(statSync(log).size).toBeLessThanOrEqual(4096);

    // Killed outright, the launcher cannot stop anything: the service sees it gone and stops.
    s.launcher.kill('SIGKILL');
    // The port stops answering only when the service itself has gone, and that must happen before
    // a second launcher starts on the same folder.
    await expect.poll(() => refused(s.port), { timeout: 15_000 }).toBe(true);
    const again = await start(dir);
    expect(await cities(again.port)).toBe(0);
    // The orderly way out: SIGTERM can be handled, unlike the SIGKILL above, and must also take
    // the service down.
    again.launcher.kill('SIGTERM');
    await expect.poll(() => refused(again.port), { timeout: 15_000 }).toBe(true);
  });

  it('says in one sentence that a read-only data folder cannot be written', async () => {
    const ro = mountSmall('read-only', 'size=1m,ro');
    try {
      // The launcher exits before it names a port, so `start` rejects with its output.
      await expect(start(join(ro as string, 'data'))).rejects.toThrow(
        /Velora cannot start: the data folder .+ cannot be written \(its file system is read-only\); set VELORA_DATA/,
      );
    } finally {
      unmount(ro);
    }
  });
});

describe('the request log', () => {
  it('rotates by size, keeping as many older files as asked', () => {
    const dir = mkdtempSync(join(work, 'log-'));
    const log = new RotatingLog(join(dir, 'service.log'), { maxBytes: 100, keep: 2 });
    // Adding 100 keeps the numbers at three digits and the lines equally long: 13 bytes with the
    // line break, so seven make 91 bytes and eight 104, over the limit.
    for (let i = 0; i < 20; i++) log.write(`{"line":${i + 100}}`);
    log.close();
    expect(readdirSync(dir).sort()).toEqual(['service.log', 'service.log.1', 'service.log.2']);
    // Read from the highest number down, which is from oldest to newest.
    const lines = ['service.log.2', 'service.log.1', 'service.log']
      .flatMap((f) => readFileSync(join(dir, f), 'utf8').trim().split('\n'))
      .map((l) => (JSON.parse(l) as { line: number }).line - 100);
    // The newest lines, in order, none cut.
    expect(lines).toEqual(Array.from({ length: lines.length }, (_, i) => 20 - lines.length + i));
  });

  it('loses the lines it cannot write, never throwing, and notes them once it can', () => {
    const dir = mkdtempSync(join(work, 'log-'));
    const troubles: string[] = [];
    const path = join(dir, 'gone', 'service.log');
    const log = new RotatingLog(path, { onTrouble: (m) => troubles.push(m) });
    // A file in the folder's place makes each write fail. It can be put there because the log has
    // not created the folder when it was constructed.
    writeFileSync(join(dir, 'gone'), 'a file where the folder should be');
    for (let i = 0; i < 3; i++) expect(() => log.write('{"a":1}')).not.toThrow();
    rmSync(join(dir, 'gone'));
    log.write('{"b":2}');
    log.close();
    // Two messages for three lost lines and the recovery, so trouble is not reported line by line.
    expect(troubles).toHaveLength(2);
    expect(existsSync(path)).toBe(true);
    expect(readFileSync(path, 'utf8')).toMatch(/"msg":"3 log lines lost"\}\n\{"b":2\}\n$/);
  });
});
