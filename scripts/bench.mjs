// Measures the service's hot calls against a bare Fastify route under the same load: throughput,
// p99 latency, the server's CPU time per request, and each call's ratio to the bare route. Each
// venue list is compared with a bare route that answers the same record (the same bytes), so a
// 10 KB list meets a 10 KB bare reply. Then the scale mode: a world with many more venues in one
// city, and each venue call's single request time (median and p99). Loopback only, a few seconds
// per target. The machine's own speed drifts from second to second, so each call is measured
// between two runs of its bare route, in several rounds, each on servers of its own, and its ratio
// is the median of those rounds.
//   npm run bench [-- --duration 3 --rounds 5 --connections 50 --scale 10000,100000 --requests 200]
//   (--scale 0 skips the scale mode)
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
    duration: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '50' },
    warmup: { type: 'string', default: '1' },
    scale: { type: 'string', default: '10000,100000' },
    requests: { type: 'string', default: '200' },
  },
});
const duration = Number(args.duration);
const rounds = Math.max(1, Number(args.rounds));
const connections = Number(args.connections);
const warmup = Number(args.warmup);
const scales = args.scale
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const singleRequests = Number(args.requests);
const demoAccount = '13800138001';
const demoPassword = process.env.VELORA_DEMO_PASSWORD ?? 'velora123';
const logLevel = process.env.LOG_LEVEL ?? 'info';

/** Starts a bench server as a child and answers its base address, the child and a stop function. */
function startServer(mode, extra = []) {
  const child = fork(join(root, 'scripts/bench-server.mjs'), [mode, ...extra], {
    cwd: root,
    execArgv: ['--import', 'tsx'],
    // The service's request log goes nowhere; it is still written, as in production.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: { ...process.env, LOG_LEVEL: logLevel },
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
    const timer = setTimeout(() => failed('did not start in 5 minutes'), 300_000);
    child.once('exit', (code) => failed(`exited with ${code}`));
    child.once('message', ({ port }) => {
      clearTimeout(timer);
      child.removeAllListeners('exit');
      res({ base: `http://127.0.0.1:${port}`, child, stop });
    });
  });
}

/** Hands the bare server the record its /same/<key> route answers. */
function storeOnBare(bare, key, body) {
  return new Promise((res) => {
    const ack = (m) => {
      if (m.stored !== key) return;
      bare.child.off('message', ack);
      res();
    };
    bare.child.on('message', ack);
    bare.child.send({ key, body });
  });
}

const form = { 'content-type': 'application/x-www-form-urlencoded' };
// People's Square, where the nearby list looks around.
const position = { longitude: '121.4737', latitude: '31.2304' };

async function post(url, headers = {}, body = undefined) {
  const res = await fetch(url, { method: 'POST', headers, body });
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.text();
}

/** Posts and checks for a success envelope; answers the reply's text. */
async function expectOk(name, url, headers, body) {
  const text = await post(url, headers, body);
  const reply = JSON.parse(text);
  if (reply.errcode !== 0) throw new Error(`${name} answered ${reply.errcode} ${reply.errmsg}`);
  return text;
}

/**
 * Runs the load once for warm-up and once measured. Every answer must be the one `expected`
 * (failures are envelopes with status 200 too), so a run with errors or other answers is refused.
 */
async function measure(name, url, headers, body, expected, server) {
  const opts = { url, method: 'POST', headers, body, connections, expectBody: expected };
  if (warmup > 0) await autocannon({ ...opts, duration: warmup });
  await askCpu(server, 'start');
  const r = await autocannon({ ...opts, duration });
  const { cpuMicros } = await askCpu(server, 'stop');
  if (r.errors || r.timeouts || r.non2xx || r.mismatches) {
    throw new Error(
      `${name}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ${r.mismatches} other answers`,
    );
  }
  return { name, rps: r.requests.average, p99: r.latency.p99, cpu: cpuMicros / r.requests.total };
}

/** Marks the start of a measured run in a server, or asks it for the CPU time spent since. */
function askCpu(server, cpu) {
  return new Promise((res) => {
    const answer = (m) => {
      if (m.cpuStarted === undefined && m.cpuMicros === undefined) return;
      server.child.off('message', answer);
      res(m);
    };
    server.child.on('message', answer);
    server.child.send({ cpu });
  });
}

const fields = (o) => new URLSearchParams(o).toString();

// The venue calls as the app makes them: the home list, the category and nearby lists, search and
// the offers; the client core adds the chosen city (where the call has no `city`) and the position.
const venueCalls = [
  [
    'recommendBarInformation',
    'barInformation/recommendBarInformation.json',
    { page: 1, rows: 10, city: '上海市', ...position },
  ],
  [
    'barInformationList 夜店',
    'barInformation/barInformationList.json',
    { page: 1, rows: 10, type: 1, city: '', ...position },
  ],
  [
    'barInformationList home',
    'barInformation/barInformationList.json',
    { page: 1, rows: 5, city: '上海市', ...position },
  ],
  ['nearBar.action', 'barInformation/nearBar.action', { page: 1, rows: 10, city: '上海市', ...position }],
  [
    'searchInformation',
    'barInformation/searchInformation.json',
    { keyWord: '爵士酒吧', page: 1, rows: 10, city: '', ...position },
  ],
  [
    'barActivityList',
    'barInformation/barActivityList.json',
    { page: 1, rows: 10, city: '上海市', ...position },
  ],
];
// Only timed one by one at scale: a second page deep in a list, a two-character search, a detail.
const scaleOnlyCalls = [
  [
    'nearBar.action page 5',
    'barInformation/nearBar.action',
    { page: 5, rows: 10, city: '上海市', ...position },
  ],
  [
    'searchInformation 2 chars',
    'barInformation/searchInformation.json',
    { keyWord: '外滩', page: 1, rows: 10, city: '', ...position },
  ],
  ['barDetailInformation', 'barInformation/barDetailInformation.json', { id: 1, ...position }],
];

async function seedLoad(work) {
  const started = Date.now();
  // A set of servers per round: where the system places a process moves its cost per request by
  // several percent, more than a change often saves, so each round runs on processes of its own.
  const launched = await Promise.allSettled(
    Array.from({ length: rounds }, (_, copy) => [
      startServer('service', [join(work, `data-${copy}`)]),
      startServer('bare'),
      startServer('bare', ['logged']),
      startServer('bare', ['form']),
    ]).flat(),
  );
  const stops = launched.filter((s) => s.status === 'fulfilled').map((s) => s.value.stop);
  try {
    const failed = launched.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    const sets = Array.from({ length: rounds }, (_, copy) => {
      const [service, bare, logged, formed] = launched.slice(copy * 4, copy * 4 + 4).map((s) => s.value);
      return { service, bare, logged, formed };
    });
    console.log(
      `${sets.length} sets of servers up in ${((Date.now() - started) / 1000).toFixed(1)} s (seeded data in ${work})`,
    );
    const header = `Basic ${Buffer.from(`${demoAccount}:${demoPassword}`).toString('base64')}`;

    /** The targets on one set of servers, with the answer each must give there. */
    async function targetsOn({ service, bare, logged, formed }) {
      // Sign in as the app does: the Basic header and the same account and password in the form.
      await expectOk(
        'sign-in',
        `${service.base}/zarvel/api/auth/login.json`,
        { ...form, authorization: header },
        fields({ account: demoAccount, password: demoPassword }),
      );
      // [name, url, headers, body, the bare twin's row index]; the bare twin of a venue list
      // answers the list's own reply.
      const targets = [
        ['bare Fastify route', `${bare.base}/bare`, {}, undefined],
        // What any route of the service pays before its own work: the request log and a small form,
        // each alone and together.
        ['bare + log', `${logged.base}/bare`, {}, undefined, 0],
        ['bare + form', `${formed.base}/bare`, form, fields({ page: 1, rows: 10, city: '上海市' }), 0],
        ['bare + log + form', `${logged.base}/bare`, form, fields({ page: 1, rows: 10, city: '上海市' }), 0],
        [
          'getcitylist.action',
          `${service.base}/zarvel/api/barInformation/getcitylist.action`,
          form,
          undefined,
          0,
        ],
        [
          'getMyCenterNum.json',
          `${service.base}/zarvel/api/auth/getMyCenterNum.json`,
          { ...form, authorization: header },
          undefined,
          0,
        ],
      ];
      for (const [i, [name, path, params]] of venueCalls.entries()) {
        const url = `${service.base}/zarvel/api/${path}`;
        const text = await expectOk(name, url, form, fields(params));
        const key = `v${i}`;
        await storeOnBare(bare, key, JSON.parse(text));
        targets.push([`bare, same bytes`, `${bare.base}/same/${key}`, {}, undefined]);
        targets.push([name, url, form, fields(params), targets.length - 1]);
      }
      const texts = [];
      for (const [name, url, headers, body] of targets) texts.push(await expectOk(name, url, headers, body));
      const serverOf = (url) => [service, bare, logged, formed].find((s) => url.startsWith(`${s.base}/`));
      return targets.map((t, i) => ({ t, text: texts[i], server: serverOf(t[1]) }));
    }
    const onSets = [];
    for (const set of sets) onSets.push(await targetsOn(set));
    const targets = onSets[0].map(({ t }) => t);

    // Each round measures every call right after its bare route: a pair shares the machine's
    // moment, and the median pair over the rounds is what the ratio reports.
    const runs = targets.map(() => []);
    const ratios = targets.map(() => []);
    const cpuRatios = targets.map(() => []);
    for (let round = 0; round < rounds; round++) {
      const on = onSets[round];
      const run = (i) => {
        const [name, url, headers, body] = on[i].t;
        return measure(name, url, headers, body, on[i].text, on[i].server);
      };
      for (const [i, [, , , , basis]] of targets.entries()) {
        if (basis === undefined && targets.some((t) => t[4] === i)) continue; // measured with its pair
        if (basis === undefined) {
          runs[i].push(await run(i));
          continue;
        }
        // The bare route just before and just after: a drift of the machine during the pair moves
        // both alike, and their mean is what the call is held against.
        const before = await run(basis);
        const callRun = await run(i);
        const after = await run(basis);
        runs[basis].push(before, after);
        runs[i].push(callRun);
        ratios[i].push((2 * callRun.rps) / (before.rps + after.rps));
        cpuRatios[i].push((before.cpu + after.cpu) / (2 * callRun.cpu));
      }
    }
    const median = (xs) => {
      const sorted = [...xs].sort((a, b) => a - b);
      const mid = sorted.length >> 1;
      return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
    };
    const results = targets.map(([name], i) => ({
      name,
      bytes: Buffer.byteLength(onSets[0][i].text),
      rps: median(runs[i].map((r) => r.rps)),
      p99: Math.max(...runs[i].map((r) => r.p99)),
      cpu: median(runs[i].map((r) => r.cpu)),
      ratio: ratios[i].length > 0 ? median(ratios[i]) : undefined,
      cpuRatio: cpuRatios[i].length > 0 ? median(cpuRatios[i]) : undefined,
      spread: ratios[i].length > 0 ? [Math.min(...ratios[i]), Math.max(...ratios[i])] : undefined,
    }));

    console.log(
      `\n${connections} connections, ${duration} s each (after ${warmup} s warm-up), ${rounds} rounds on servers of their own, service log level ${logLevel}`,
    );
    console.log(
      'req/s: median of the rounds; p99: the highest; ratio: median of the rounds, each to the bare route\n' +
        'measured just before and just after it (a list: the bare route sending its bytes, the row above);\n' +
        'range: lowest–highest;\n' +
        "µs/req: CPU time of the server per request, median; by cpu: the bare route's µs/req over the call's,\n" +
        'median of the rounds (the same ratio read from the CPU each request costs, whatever the load\n' +
        'generator manages)\n',
    );
    console.log(
      'target'.padEnd(28) +
        'bytes'.padStart(7) +
        'req/s'.padStart(9) +
        'p99 ms'.padStart(8) +
        'ratio'.padStart(7) +
        'range'.padStart(12) +
        'µs/req'.padStart(8) +
        'by cpu'.padStart(8),
    );
    for (const r of results) {
      console.log(
        r.name.padEnd(28) +
          String(r.bytes).padStart(7) +
          r.rps.toFixed(0).padStart(9) +
          String(r.p99).padStart(8) +
          (r.ratio === undefined ? '' : r.ratio.toFixed(2)).padStart(7) +
          (r.spread === undefined ? '' : r.spread.map((x) => x.toFixed(2)).join('–')).padStart(12) +
          r.cpu.toFixed(1).padStart(8) +
          (r.cpuRatio === undefined ? '' : r.cpuRatio.toFixed(2)).padStart(8),
      );
    }
    const slow = results.filter((r) => r.ratio !== undefined && !r.name.startsWith('bare') && r.ratio < 0.6);
    if (slow.length > 0)
      console.log(`\nbelow 0.6 of their bare route: ${slow.map((r) => r.name).join(', ')}`);

    await guessingLoad(sets[0].service.base, join(work, 'data-0', 'media'));
  } finally {
    await Promise.all(stops.map((stop) => stop()));
  }
}

const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function scaleRun(work, venues) {
  const started = Date.now();
  const service = await startServer('service', [join(work, `data-${venues}`), String(venues)]);
  try {
    console.log(
      `\n${venues} more venues in 上海市: built and up in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `single requests, ${singleRequests} each after 20 warm-up`,
    );
    console.log('call'.padEnd(28) + 'total'.padStart(8) + 'median ms'.padStart(11) + 'p99 ms'.padStart(9));
    for (const [name, path, params] of [...venueCalls, ...scaleOnlyCalls]) {
      const url = `${service.base}/zarvel/api/${path}`;
      const body = fields(params);
      const first = JSON.parse(await expectOk(name, url, form, body));
      for (let i = 0; i < 20; i++) await post(url, form, body);
      const times = [];
      for (let i = 0; i < singleRequests; i++) {
        const t0 = process.hrtime.bigint();
        await post(url, form, body);
        times.push(Number(process.hrtime.bigint() - t0) / 1e6);
      }
      times.sort((a, b) => a - b);
      console.log(
        name.padEnd(28) +
          String(first.total ?? '').padStart(8) +
          quantile(times, 0.5).toFixed(2).padStart(11) +
          quantile(times, 0.99).toFixed(2).padStart(9),
      );
    }
  } finally {
    await service.stop();
  }
}

const work = mkdtempSync(join(tmpdir(), 'velora-bench-'));
try {
  await seedLoad(work);
  for (const venues of scales) await scaleRun(work, venues);
} finally {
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
 * A picture and the host page fetched one after the other by one phone, then a real user's
 * sign-ins, while 64 guessers post wrong passwords: from one address (the sign-in limits answer
 * them), and from a new address and account for every guess (each one costs a full password check).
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

  // A real user signing in again and again from a phone of their own (a demo account the guessers
  // leave alone): each sign-in is a full password check, as every guess of the flood is.
  const owner = { account: '13800138002', address: '127.254.0.1' };
  async function signInsWhile(count) {
    const times = [];
    for (let i = 0; i < count; i++) {
      const r = await timed(base, '/zarvel/api/auth/login.json', {
        method: 'POST',
        headers: {
          ...form,
          authorization: `Basic ${Buffer.from(`${owner.account}:${demoPassword}`).toString('base64')}`,
        },
        body: new URLSearchParams({ account: owner.account, password: demoPassword }).toString(),
        localAddress: owner.address,
      });
      if (r.status !== 200) throw new Error(`the real user's sign-in: HTTP ${r.status}`);
      times.push(r.ms);
    }
    return times;
  }

  const rounds = 200;
  const signInRounds = 60;
  const idle = await fetchWhile(rounds);
  const idleSignIns = await signInsWhile(signInRounds);
  const rows = [['idle', idle, 0, idleSignIns]];
  for (const [name, spread] of [
    ['64 guessers, one address', false],
    ['64 guessers, every guess new', true],
  ]) {
    const load = guessers(spread);
    await new Promise((r) => setTimeout(r, 500)); // the guessing is in full swing
    const started = performance.now();
    const under = await fetchWhile(rounds);
    const signIns = await signInsWhile(signInRounds);
    const seconds = (performance.now() - started) / 1000;
    const guesses = await load.stop();
    rows.push([name, under, guesses / (seconds + 0.5), signIns]);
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
  console.log(
    `\na real user's sign-in (${signInRounds} one after the other, a full password check each), ms and to idle`,
  );
  console.log(
    'while'.padEnd(32) + 'p50'.padStart(9) + 'p99'.padStart(9) + 'p50 ×'.padStart(8) + 'p99 ×'.padStart(8),
  );
  for (const [name, , , signIns] of rows) {
    console.log(
      name.padEnd(32) +
        median(signIns).toFixed(1).padStart(9) +
        p99(signIns).toFixed(1).padStart(9) +
        (median(signIns) / median(idleSignIns)).toFixed(2).padStart(8) +
        (p99(signIns) / p99(idleSignIns)).toFixed(2).padStart(8),
    );
  }
  phone.destroy();
}
