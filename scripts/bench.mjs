// Measures the service's hot calls against a bare Fastify route under the same load: throughput,
// p99 latency, and each call's ratio to the bare route. Loopback only, a few seconds per target.
//   npm run bench [-- --duration 5 --connections 50]
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const root = resolve(import.meta.dirname, '..');
const { values: args } = parseArgs({
  options: {
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    warmup: { type: 'string', default: '1' },
  },
});
const duration = Number(args.duration);
const connections = Number(args.connections);
const warmup = Number(args.warmup);
const demoAccount = '13800138001';
const demoPassword = process.env.VELORA_DEMO_PASSWORD ?? 'velora123';

/** Starts a bench server as a child and answers its base address and a stop function. */
function startServer(mode, extra = []) {
  const child = fork(join(root, 'scripts/bench-server.mjs'), [mode, ...extra], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    // The service's request log goes nowhere; it is still written, as in production.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' },
  });
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.removeAllListeners('exit');
      child.once('exit', () => done());
      if (child.connected) child.disconnect();
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((res, rej) => {
    const failed = (why) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      rej(new Error(`${mode} server ${why}`));
    };
    const timer = setTimeout(() => failed('did not start in 60 s'), 60_000);
    child.once('exit', (code) => failed(`exited with ${code}`));
    child.once('message', ({ port }) => {
      clearTimeout(timer);
      res({ base: `http://127.0.0.1:${port}`, stop });
    });
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };

async function post(url, headers = {}, body = undefined) {
  const res = await fetch(url, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.text();
}

/**
 * Runs the load once for warm-up and once measured. Every answer must be the one `expected`
 * (failures are envelopes with status 200 too), so a run with errors or other answers is refused.
 */
async function measure(name, url, headers, expected) {
  const opts = { url, method: 'POST', headers, connections, expectBody: expected };
  if (warmup > 0) await autocannon({ ...opts, duration: warmup });
  const r = await autocannon({ ...opts, duration });
  if (r.errors || r.timeouts || r.non2xx || r.mismatches) {
    throw new Error(
      `${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ${r.mismatches} other answers`,
    );
  }
  return { name, rps: r.requests.average, p99: r.latency.p99, total: r.requests.total };
}

const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
const stops = [];
try {
  const started = Date.now();
  const launched = await Promise.allSettled([
    startServer('service', [join(work, 'data')]),
    startServer('bare'),
  ]);
  for (const s of launched) if (s.status === 'fulfilled') stops.push(s.value.stop);
  const failed = launched.find((s) => s.status === 'rejected');
  if (failed) throw failed.reason;
  const [service, bare] = launched.map((s) => s.value);
  console.log(`servers up in ${((Date.now() - started) / 1000).toFixed(1)} s (seeded data in ${work})`);

  // Sign in as the app does: the Basic header and the same account and password in the form.
  const header = `Basic ${Buffer.from(`${demoAccount}:${demoPassword}`).toString('base64')}`;
  const signIn = JSON.parse(
    await post(
      `${service.base}/zarvel/api/auth/login.json`,
      { ...form, authorization: header },
      new URLSearchParams({ account: demoAccount, password: demoPassword }).toString(),
    ),
  );
  if (signIn.errcode !== 0) throw new Error(`sign-in failed: ${signIn.errmsg}`);

  // Each target must answer a success envelope before it is measured. The service's calls carry
  // the form type the app sends, with no fields; the bare route gets a bodiless post.
  const targets = [
    ['bare Fastify route', `${bare.base}/bare`, {}],
    ['getcitylist.action', `${service.base}/zarvel/api/barInformation/getcitylist.action`, form],
    [
      'getMyCenterNum.json',
      `${service.base}/zarvel/api/auth/getMyCenterNum.json`,
      { ...form, authorization: header },
    ],
  ];
  const expected = [];
  for (const [name, url, headers] of targets) {
    const text = await post(url, headers);
    const reply = JSON.parse(text);
    if (reply.errcode !== 0) throw new Error(`${name} answered ${reply.errcode} ${reply.errmsg}`);
    expected.push(text);
  }

  const results = [];
  for (const [i, [name, url, headers]] of targets.entries())
    results.push(await measure(name, url, headers, expected[i]));

  const baseline = results[0].rps;
  console.log(
    `\n${connections} connections, ${duration} s each (after ${warmup} s warm-up), service log level ${process.env.LOG_LEVEL ?? 'info'}\n`,
  );
  console.log('target'.padEnd(22) + 'req/s'.padStart(10) + 'p99 ms'.padStart(9) + 'ratio'.padStart(8));
  for (const r of results) {
    console.log(
      r.name.padEnd(22) +
        r.rps.toFixed(0).padStart(10) +
        String(r.p99).padStart(9) +
        (r.rps / baseline).toFixed(2).padStart(8),
    );
  }
  const slow = results.slice(1).filter((r) => r.rps / baseline < 0.5);
  if (slow.length > 0) {
    console.log(`\nbelow half the bare route: ${slow.map((r) => r.name).join(', ')}`);
  }

  await guessingLoad(service.base, join(work, 'data', 'media'));
} finally {
  await Promise.all(stops.map((stop) => stop()));
  rmSync(work, { recursive: true, force: true });
}

/** One request; answers its status and how long it took in ms. */
function timed(base, path, { method = 'GET', headers = {}, body, agent, localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = httpRequest(`${base}${path}`, { method, headers, agent, localAddress }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function median(xs) {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

function p99(xs) {
  return [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))];
}

/**
 * A picture and the host page fetched one after the other by one phone, while 64 guessers post
 * wrong passwords: from one address (the sign-in limits answer them), and from a new address and
 * account for every guess (each one costs a full password check).
 */
async function guessingLoad(base, mediaDir) {
  const folder = readdirSync(mediaDir).find((d) =>
    readdirSync(join(mediaDir, d)).some((f) => f.endsWith('.jpg')),
  );
  const picture = `/media/${folder}/${readdirSync(join(mediaDir, folder)).find((f) => f.endsWith('.jpg'))}`;
  const phone = new Agent({ keepAlive: true, maxSockets: 1 });
  const page = await timed(base, '/index.html', { agent: phone });
  const pictureCheck = await timed(base, picture, { agent: phone });
  if (pictureCheck.status !== 200) throw new Error(`${picture}: HTTP ${pictureCheck.status}`);

  async function fetchWhile(rounds) {
    const pictures = [];
    const pages = [];
    for (let i = 0; i < rounds; i++) {
      pictures.push((await timed(base, picture, { agent: phone })).ms);
      pages.push((await timed(base, '/index.html', { agent: phone })).ms);
    }
    return { pictures, pages };
  }

  function guessers(spread) {
    let running = true;
    let guesses = 0;
    let n = 0;
    const one = async () => {
      while (running) {
        n += 1;
        const account = spread ? `139${String(n).padStart(8, '0')}` : demoAccount;
        const password = `wrong${n}`;
        const localAddress = spread ? `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255 || 1}` : undefined;
        await timed(base, '/zarvel/api/auth/login.json', {
          method: 'POST',
          headers: {
            ...form,
            authorization: `Basic ${Buffer.from(`${account}:${password}`).toString('base64')}`,
          },
          body: new URLSearchParams({ account, password }).toString(),
          localAddress,
        }).catch(() => undefined);
        guesses += 1;
      }
    };
    const all = Array.from({ length: 64 }, one);
    return {
      async stop() {
        running = false;
        await Promise.all(all);
        return guesses;
      },
    };
  }

  const rounds = 200;
  const idle = await fetchWhile(rounds);
  const rows = [['idle', idle, 0]];
  for (const [name, spread] of [
    ['64 guessers, one address', false],
    ['64 guessers, every guess new', true],
  ]) {
    const load = guessers(spread);
    await new Promise((r) => setTimeout(r, 500)); // the guessing is in full swing
    const started = performance.now();
    const under = await fetchWhile(rounds);
    const seconds = (performance.now() - started) / 1000;
    const guesses = await load.stop();
    rows.push([name, under, guesses / (seconds + 0.5)]);
  }

  console.log(
    `\npicture ${picture} and host page (HTTP ${page.status}), ${rounds} of each, one after the other`,
  );
  console.log(
    'while'.padEnd(32) +
      'pic median'.padStart(11) +
      'pic p99'.padStart(9) +
      'page p99'.padStart(10) +
      'guesses/s'.padStart(11),
  );
  for (const [name, r, rate] of rows) {
    console.log(
      name.padEnd(32) +
        median(r.pictures).toFixed(2).padStart(11) +
        p99(r.pictures).toFixed(2).padStart(9) +
        p99(r.pages).toFixed(2).padStart(10) +
        (rate ? rate.toFixed(0) : '-').padStart(11),
    );
  }
  phone.destroy();
}
