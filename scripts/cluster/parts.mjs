// The pieces of a cluster on one machine: a PostgreSQL server in a folder of its own, service
// instances that share it and one data folder, and HAProxy spreading requests over them. Used by
// `npm run cluster` (for a person to try) and by the cluster test in CI.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { freePort, root, waitFor as ready } from '../lib.mjs';

const asRoot = process.getuid?.() === 0;

/** The folder of PostgreSQL's programs: the newest Debian installs, or what is on the PATH. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const newest = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin/initdb')))
      .sort((a, b) => Number(b) - Number(a))[0];
    if (newest) return join(base, newest, 'bin');
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (found) return join(found, '..');
  throw new Error('PostgreSQL is not installed here (Debian: apt-get install postgresql)');
}

/** Runs a PostgreSQL program; the server refuses to run as root, so root runs it as `postgres`. */
function pg(bin, args, options = {}) {
  const [cmd, argv] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(bin, args[0]), ...args.slice(1)]]
    : [join(bin, args[0]), args.slice(1)];
  const r = spawnSync(cmd, argv, { encoding: 'utf8', ...options });
  if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stderr || r.stdout}`);
  return r.stdout;
}

/**
 * A PostgreSQL server of its own in `dir`, on a free loopback port, with one database and a user
 * whose password is made for this run. `stop()` shuts it down (fast: open sessions are ended).
 */
export async function startPostgres(dir) {
  const bin = postgresBin();
  mkdirSync(dir, { recursive: true });
  if (asRoot) {
    // The server's own user must reach its folder through the run's folder, made for root alone.
    chmodSync(dirname(dir), 0o711);
    chownSync(dir, uidOf('postgres'), gidOf('postgres'));
  }
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (asRoot) chownSync(pwfile, uidOf('postgres'), gidOf('postgres'));
  pg(bin, [
    'initdb',
    '-D',
    data,
    '-U',
    'velora',
    `--pwfile=${pwfile}`,
    '--auth=scram-sha-256',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  const port = await freePort();
  pg(bin, [
    'pg_ctl',
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-c port=${port} -c listen_addresses=127.0.0.1 -c unix_socket_directories=${dir} -c max_connections=200`,
    'start',
  ]);
  pg(bin, ['createdb', '-h', '127.0.0.1', '-p', String(port), '-U', 'velora', 'velora'], {
    env: { ...process.env, PGPASSWORD: password },
  });
  return {
    url: `postgres://velora:${encodeURIComponent(password)}@127.0.0.1:${port}/velora`,
    stop: () => {
      try {
        pg(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    },
  };
}

const idOf = (flag, name) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
const uidOf = (name) => idOf('-u', name);
const gidOf = (name) => idOf('-g', name);

/**
 * One service instance on `port`, on the shared database and data folder. Its log goes to
 * `logFile`. The returned handle can kill it (any signal) and start it again on the same port.
 */
export function instance({ port, databaseUrl, dataDir, clientDir, logFile, env = {} }) {
  let child = null;
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: databaseUrl,
        VELORA_DATA: dataDir,
        VELORA_CLIENT: clientDir,
        VELORA_LOG_FILE: logFile,
        LOG_LEVEL: 'warn',
        ...env,
      },
    });
    const gone = new Promise((_, rej) =>
      child.once('exit', (code) => rej(new Error(`instance on ${port} exited (${code})`))),
    );
    await Promise.race([ready(`http://127.0.0.1:${port}/index.html`), gone]);
  };
  return {
    port,
    start,
    kill: (signal = 'SIGTERM') =>
      new Promise((res) => {
        if (!child || child.exitCode !== null || child.signalCode !== null) return res();
        child.once('exit', () => res());
        child.kill(signal);
      }),
  };
}

/**
 * HAProxy on `port` in front of `backends` (ports on loopback), round robin, each backend checked
 * every half second. A request is tried on another backend only when its connection was refused:
 * one that reached a backend is never sent twice, so a payment cannot be made twice by a retry.
 */
export function balancer({ port, backends, dir }) {
  const cfg = join(dir, 'haproxy.cfg');
  writeFileSync(
    cfg,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 60s',
      '  timeout server 60s',
      // The pushed-event streams stay open for long.
      '  timeout tunnel 1h',
      '  retries 3',
      '  retry-on conn-failure',
      '  option redispatch',
      'frontend web',
      `  bind 127.0.0.1:${port}`,
      '  default_backend velora',
      'backend velora',
      '  balance roundrobin',
      '  option httpchk GET /index.html',
      '  http-check expect status 200',
      '  default-server inter 500ms fall 2 rise 1',
      ...backends.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check`),
      '',
    ].join('\n'),
  );
  const which = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim();
  if (!which) throw new Error('HAProxy is not installed here (Debian: apt-get install haproxy)');
  const child = spawn(which, ['-f', cfg, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  return {
    url: `http://127.0.0.1:${port}`,
    ready: () => ready(`http://127.0.0.1:${port}/index.html`),
    stop: () =>
      new Promise((res) => {
        if (child.exitCode !== null || child.signalCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
      }),
  };
}

/** Everything at once: PostgreSQL, `count` instances, the balancer; `stop()` ends them all. */
export async function startCluster({ dir, clientDir, count = 3, env = {} }) {
  const db = await startPostgres(join(dir, 'postgres'));
  const dataDir = join(dir, 'shared-data');
  mkdirSync(dataDir, { recursive: true });
  const instances = [];
  try {
    for (let i = 0; i < count; i++) {
      const it = instance({
        port: await freePort(),
        databaseUrl: db.url,
        dataDir,
        clientDir,
        logFile: join(dir, `instance-${i + 1}.log`),
        env,
      });
      // One after the other: the first brings the schema up to date and seeds the world.
      await it.start();
      instances.push(it);
    }
    const lb = balancer({ port: await freePort(), backends: instances.map((i) => i.port), dir });
    await lb.ready();
    return {
      url: lb.url,
      databaseUrl: db.url,
      instances,
      stop: async () => {
        await lb.stop();
        await Promise.all(instances.map((i) => i.kill()));
        db.stop();
      },
    };
  } catch (err) {
    await Promise.all(instances.map((i) => i.kill()));
    db.stop();
    throw err;
  }
}
