// The service killed between a change and its delivery: the event, committed with the change,
// is delivered after the restart, once.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index';
import { createUser, TEST_SCRYPT_COST, type TestUser } from './helpers';
import { openStream, pause } from './push_stream';

const root = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'velora-push-restart-'));
let a: TestUser;
let b: TestUser;
let port = 0;
let child: ChildProcess | null = null;

const freePort = () =>
  new Promise<number>((done) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as { port: number };
      s.close(() => done(p));
    });
  });

/** Starts the service on the data folder; `pollMs` so long that it never delivers in this life. */
async function start(pollMs: number): Promise<string> {
  child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      VELORA_DATA: dataDir,
      VELORA_CLIENT: join(dataDir, 'no-client'),
      VELORA_SCRYPT_COST: String(TEST_SCRYPT_COST),
      VELORA_PUSH_POLL_MS: String(pollMs),
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/client-settings.json`)).ok) return base;
    } catch {
      // not up yet
    }
    await pause(50);
  }
  throw new Error('the service did not start');
}

function kill(): Promise<void> {
  const c = child!;
  child = null;
  return new Promise((done) => {
    c.once('exit', () => done());
    c.kill('SIGKILL');
  });
}

const post = (base: string, path: string, fields: Record<string, string | number>, u: TestUser) =>
  fetch(`${base}/zarvel/api/${path}`, {
    method: 'POST',
    headers: { authorization: u.header, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString(),
  }).then((r) => r.json() as Promise<{ errcode: number }>);

beforeAll(async () => {
  port = await freePort();
  // Two users in a database that counts as seeded, so the service starts at once.
  const db = openDatabase(join(dataDir, 'velora.db'));
  a = createUser(db, { name: '阿青' });
  b = createUser(db, { name: '小白' });
  db.prepare("INSERT INTO service_state (key, value) VALUES ('seeded', '2027-01-01 00:00:00')").run();
  db.close();
});

afterAll(async () => {
  if (child) await kill();
  rmSync(dataDir, { recursive: true, force: true });
});

it('an event committed before a kill reaches the phone after the restart, once', async () => {
  let base = await start(3_600_000);
  expect(
    (
      await post(
        base,
        'auth/login.json',
        { account: a.account, password: a.password, clientId: 'phone-a' },
        a,
      )
    ).errcode,
  ).toBe(0);
  const before = await openStream(base, a.header, 'phone-a');
  expect((await post(base, 'security/society/addFriend.json', { friendId: a.id }, b)).errcode).toBe(0);
  await pause(300);
  expect(before.events).toEqual([]);
  await kill();
  before.close();

  base = await start(50);
  const after = await openStream(base, a.header, 'phone-a');
  const [event] = await after.waitFor(1);
  expect(event).toMatchObject({ kind: 'friendRequest', content: '小白请求添加你为好友' });
  await pause(300);
  expect(after.events).toHaveLength(1);
  after.close();

  // The phone comes back with the id it has: nothing again.
  const again = await openStream(base, a.header, 'phone-a', event!.id);
  await pause(300);
  expect(again.events).toEqual([]);
  again.close();
}, 30_000);
