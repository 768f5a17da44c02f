// One worker of the picture helper: paints and writes the jobs it reads on stdin.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { renderJpeg } from './encode';
import type { PictureJob } from './index';

let text = '';
process.stdin.setEncoding('utf8');
for await (const chunk of process.stdin) text += chunk;

for (const job of JSON.parse(text) as PictureJob[]) {
  mkdirSync(dirname(job.file), { recursive: true });
  writeFileSync(job.file, renderJpeg(job.spec));
}
