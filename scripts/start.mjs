// Builds the client when it is missing or older than its sources, then starts the service. The
// terminal shows the address, the demo accounts and what went wrong; the request log goes to a file
// (VELORA_LOG_FILE, by default service.log in the data folder; "-" keeps it on the terminal),
// rotated at VELORA_LOG_MAX_BYTES, keeping VELORA_LOG_FILES older files. A log that cannot be
// written costs log lines, never the service; and the service never outlives the launcher.
import { spawnSync, spawn } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { createInterface } from 'node:readline';
import { dirname, join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { RotatingLog } from './log-file.mjs';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'dist/app/index.html');

// A terminal that went away is no reason to stop serving.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

const WHY = {
  EROFS: 'its file system is read-only',
  EACCES: 'this user may not write there',
  EPERM: 'this user may not write there',
  ENOTDIR: 'a file stands where a folder should be',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
};

/** Why the nearest folder above `dir` that exists cannot take a new folder (a folder made on a
 * read-only file system fails as if its parent were missing). */
function ancestorFault(dir) {
  for (let at = dirname(dir); ; at = dirname(at)) {
    if (!existsSync(at)) continue;
    try {
      accessSync(at, constants.W_OK);
      return null;
    } catch (err) {
      return err;
    }
  }
}

/** Says in one sentence, and exits, when the data folder cannot be written; a full disk only warns. */
function assertWritable(dir) {
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    closeSync(openSync(probe, 'w', 0o600));
    rmSync(probe, { force: true });
  } catch (failure) {
    const err = failure.code === 'ENOENT' ? (ancestorFault(dir) ?? failure) : failure;
    const why = WHY[err.code] ?? err.message;
    if (err.code === 'ENOSPC' || err.code === 'EDQUOT') {
      console.error(
        `warning: the data folder ${dir} is full (${why}): the service reads, but refuses changes.`,
      );
      return;
    }
    console.error(
      `Velora cannot start: the data folder ${dir} cannot be written (${why}); set VELORA_DATA to a folder this user can write.`,
    );
    process.exit(1);
  }
}

const dataDir = resolve(root, process.env.VELORA_DATA ?? 'data');
assertWritable(dataDir);

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(p));
    else if (!entry.name.endsWith('.test.ts') && !entry.name.endsWith('.test.tsx'))
      t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(
  newest(join(root, 'app')),
  newest(join(root, 'api')),
  statSync(join(root, 'vite.config.ts')).mtimeMs,
);
// A client built elsewhere (VELORA_CLIENT, as the browser tests do) is served as it is.
if (!process.env.VELORA_CLIENT && (!existsSync(built) || statSync(built).mtimeMs < sources)) {
  console.log('Building the client…');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function whole(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(1);
  }
  return n;
}

const logSetting = process.env.VELORA_LOG_FILE ?? '';
const logPath = logSetting === '-' ? null : resolve(root, logSetting || join(dataDir, 'service.log'));
const logFile = logPath
  ? new RotatingLog(logPath, {
      maxBytes: whole('VELORA_LOG_MAX_BYTES', 10 * 1024 * 1024),
      keep: whole('VELORA_LOG_FILES', 3),
      onTrouble: (message) => console.error(`warning: ${message}`),
    })
  : null;

// The IPC channel tells the service when the launcher is gone, however it went (even killed).
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: ['inherit', logFile ? 'pipe' : 'inherit', 'inherit', 'ipc'],
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(sig, () => child.kill(sig === 'SIGHUP' ? 'SIGTERM' : sig));
// Whatever ends the launcher ends the service too: it must not run on, orphaned, holding the port.
process.on('exit', () => {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
});
process.on('uncaughtException', (err) => {
  console.error(`error: the launcher failed (${err.message}); stopping the service`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  logFile?.close();
  process.exit(code ?? (signal ? 1 : 0));
});

/** The demo accounts, read from the demo world the service seeds. */
async function demoAccounts() {
  const { USERS } = await tsImport('../service/src/seed/users.ts', import.meta.url);
  const password = process.env.VELORA_DEMO_PASSWORD || 'velora123';
  const shown = USERS.slice(0, 4).map((u) => `  ${u.account}  ${u.name}`);
  return [`Demo accounts (password ${password}; all in docs/demo-world.md):`, ...shown].join('\n');
}

if (logFile) {
  console.log(`Request log: ${logPath}`);
  // Lines of the log go to the file; a warning or an error is also shown here, in a line.
  createInterface({ input: child.stdout }).on('line', async (line) => {
    let entry;
    try {
      entry = line.startsWith('{') ? JSON.parse(line) : null;
    } catch {
      entry = null;
    }
    if (!entry) {
      console.log(line);
      if (line.startsWith('Velora is running at')) {
        console.log(await demoAccounts().catch(() => 'Demo accounts: see README.md'));
        console.log('The phone frame has a developer drawer: the ≡ key below the screen.');
      }
      return;
    }
    logFile.write(line);
    if (entry.level >= 40) console.error(`${entry.level >= 50 ? 'error' : 'warning'}: ${entry.msg ?? line}`);
  });
}
