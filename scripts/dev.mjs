// `npm run dev`: the service on 8080 (or PORT) and Vite's dev server in front of it, whose proxy
// sends the service's paths on to it.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const children = [];
const run = (args, env = {}) => {
  const c = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(c);
  c.on('exit', (code) => {
    for (const o of children) if (o !== c) o.kill('SIGTERM');
    process.exit(code ?? 0);
  });
};

run(['--import', 'tsx', join(root, 'service/src/server.ts')], { PORT: process.env.PORT ?? '8080' });
run([join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1']);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
