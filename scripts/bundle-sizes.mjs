// JS shipped per screen, gzip, from a build's manifest: the shared part every view loads (the view
// entry, what it imports statically and what every page imports) and each page's own part (its chunk
// and the chunks no other page loads). With --check it fails when a budget is exceeded or when the
// kit no longer comes with the screen.
//   node scripts/bundle-sizes.mjs [--check] [build folder, default dist/app]
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const SHARED_BUDGET = 35 * 1024;
const PAGE_BUDGET = 15 * 1024;

const args = process.argv.slice(2);
const check = args.includes('--check');
const dir = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist/app');
const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8'));

const sizes = new Map();
const gz = (file) => {
  if (!sizes.has(file)) sizes.set(file, gzipSync(readFileSync(join(dir, file)), { level: 9 }).length);
  return sizes.get(file);
};

/** The chunk and everything it imports statically, as manifest keys. */
function closure(key, into = new Set()) {
  if (into.has(key)) return into;
  into.add(key);
  for (const k of manifest[key].imports ?? []) closure(k, into);
  return into;
}
const total = (keys) => [...keys].reduce((n, k) => n + gz(manifest[k].file), 0);
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

// The pages are the registry's dynamic imports; the registry sits in the view entry unless split out.
const registryKey = Object.keys(manifest).find((k) => manifest[k].name === 'registry') ?? 'screen.html';
const pageKeys = (manifest[registryKey]?.dynamicImports ?? []).filter((k) => !k.includes('screens/dev/'));
// Shared: the view entry's closure and what every page loads anyway (the UI library).
const common = pageKeys.map((k) => closure(k)).reduce((a, b) => new Set([...a].filter((x) => b.has(x))));
const shared = new Set([...closure('screen.html'), ...common]);
const sharedSize = total(shared);
const users = new Map();
for (const k of pageKeys) for (const x of closure(k)) users.set(x, (users.get(x) ?? 0) + 1);
const pages = pageKeys
  .map((k) => {
    const beyond = [...closure(k)].filter((x) => !shared.has(x));
    // Its own: the page's chunk and what no other page loads; widgets it shares are counted apart.
    const own = beyond.filter((x) => x === k || users.get(x) === 1);
    return {
      page: k.replace(/^.*screens\//, '').replace(/\.tsx?$/, ''),
      size: total(own),
      beyond: total(beyond),
    };
  })
  .sort((a, b) => b.size - a.size);

console.log(`shared JS of every screen: ${kb(sharedSize)} gzip (budget ${kb(SHARED_BUDGET)})`);
console.log(`host page: ${kb(total(closure('index.html')))} gzip`);
console.log(`per page: its own JS (budget ${kb(PAGE_BUDGET)}), and all it loads beyond the shared part`);
for (const { page, size, beyond } of pages)
  console.log(`  ${page.padEnd(40)} ${kb(size).padStart(9)} ${kb(beyond).padStart(9)}`);

// The kit (vite.config.ts) must come with the screen itself, or every page fetches it after it is known.
const kit = Object.keys(manifest).find((k) => manifest[k].name === 'kit');
const kitWithScreen = kit !== undefined && (manifest['screen.html'].imports ?? []).includes(kit);
console.log(
  kitWithScreen
    ? `the kit comes with the screen: ${kb(gz(manifest[kit].file))} gzip`
    : 'the kit does not come with the screen',
);

// The service worker is built apart (scripts/installable.mjs) and no screen loads it: shown, never
// counted in a screen's budget.
const workerFiles = readdirSync(dir).filter((f) => /^(sw|workbox-[\w-]+)\.js$/.test(f));
if (workerFiles.length)
  console.log(`service worker (no screen's budget): ${kb(workerFiles.reduce((n, f) => n + gz(f), 0))} gzip`);

const over = [
  ...(sharedSize > SHARED_BUDGET ? [`shared JS ${kb(sharedSize)}`] : []),
  ...pages.filter((p) => p.size > PAGE_BUDGET).map((p) => `${p.page} ${kb(p.size)}`),
];
if (over.length) {
  console.log(`over budget: ${over.join(', ')}`);
  if (check) process.exitCode = 1;
}
if (!kitWithScreen && check) process.exitCode = 1;
