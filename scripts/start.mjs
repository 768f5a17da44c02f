// Builds the client when it is missing or older than its sources, then starts the service. The
// terminal shows the address, the demo accounts and what went wrong; the request log goes to a file
// (VELORA_LOG_FILE, by default service.log in the data folder; "-" keeps it on the terminal).
import { spawnSync, spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { dirname, join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'dist/app/index.html');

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

const logSetting = process.env.VELORA_LOG_FILE ?? '';
const logPath =
  logSetting === '-'
    ? null
    : resolve(root, logSetting || join(process.env.VELORA_DATA ?? 'data', 'service.log'));
let logFile = null;
if (logPath) {
  mkdirSync(dirname(logPath), { recursive: true });
  logFile = createWriteStream(logPath, { flags: 'a' });
}

const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/server.ts')], {
  cwd: root,
  stdio: ['inherit', logFile ? 'pipe' : 'inherit', 'inherit'],
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => {
  const exit = () => process.exit(code ?? 0);
  if (logFile) logFile.end(exit);
  else exit();
});

/** The demo accounts, read from the demo world the service seeds. */
async function demoAccounts() {
  const { USERS } = await tsImport('../service/src/db/seed/users.ts', import.meta.url);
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
    logFile.write(line + '\n');
    if (entry.level >= 40) console.error(`${entry.level >= 50 ? 'error' : 'warning'}: ${entry.msg ?? line}`);
  });
}
