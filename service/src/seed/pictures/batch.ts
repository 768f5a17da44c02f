// Helper process: reads picture jobs as JSON on stdin and has a few worker processes write them.
import { spawn, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { PictureJob } from './index';

async function readStdin(): Promise<string> {
  let text = '';
  process.stdin.setEncoding('utf8');
  for await (const chunk of process.stdin) text += chunk;
  return text;
}

const running = new Set<ChildProcess>();

/** Runs one worker process over its share of the jobs. */
function runWorker(jobs: PictureJob[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // the worker loads TypeScript the way this process does
    const child = spawn(process.execPath, [...process.execArgv, join(import.meta.dirname, 'worker.ts')], {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    running.add(child);
    child.on('exit', () => running.delete(child));
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(stderr.trim() || `worker exit ${code}`)),
    );
    child.stdin.end(JSON.stringify(jobs));
  });
}

const jobs = JSON.parse(await readStdin()) as PictureJob[];

// Deal the jobs out largest first, each to the least loaded worker.
const count = Math.max(1, Math.min(availableParallelism(), 8, jobs.length));
const loads = Array.from({ length: count }, () => ({ pixels: 0, jobs: [] as PictureJob[] }));
for (const job of [...jobs].sort((a, b) => b.spec.width * b.spec.height - a.spec.width * a.spec.height)) {
  const least = loads.reduce((a, b) => (b.pixels < a.pixels ? b : a));
  least.pixels += job.spec.width * job.spec.height;
  least.jobs.push(job);
}

try {
  await Promise.all(loads.map((load) => runWorker(load.jobs)));
} catch (err) {
  // The seed has failed: the other workers stop too, before this helper answers, so none of them
  // goes on writing into the folder of a seed that is being undone.
  const left = [...running].map((child) => new Promise((done) => child.once('exit', done)));
  for (const child of running) child.kill('SIGKILL');
  await Promise.all(left);
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
