// A build step: one page per screen, `screens/<page>.<hash>.html`, that names every script and
// style the screen needs (its own chunk and what it imports, beyond what every screen loads), so
// the browser fetches them all beside the view's own script instead of finding them one after
// another. The name changes with the content, so the pages may be kept for a year. The host page
// learns the addresses from a table written into index.html (which is asked for again at every
// launch); a page not in the table is opened through screen.html?page=.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

/** Page name -> module path (without extension) of a registry's `name: () => import('./x')` lines. */
export function registryPages(file) {
  const text = readFileSync(file, 'utf8');
  const out = [];
  for (const m of text.matchAll(/^\s*'?([\w-]+)'?:\s*\(\)\s*=>\s*import\('(\.[^']+)'\)/gm)) {
    out.push([m[1], resolve(dirname(file), m[2])]);
  }
  return out;
}

const moduleFile = (base) => [`${base}.tsx`, `${base}.ts`].find((f) => existsSync(f));

/** @returns {import('vite').Plugin} */
export function screenPages({ registries, screenHtml = 'screen.html', hostHtml = 'index.html' }) {
  return {
    name: 'velora-screen-pages',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const screen = bundle[screenHtml];
      const host = bundle[hostHtml];
      if (screen?.type !== 'asset' || host?.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId, c]));
      const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(`/${screenHtml}`));
      if (!entry) throw new Error(`no entry chunk for ${screenHtml}`);
      const closure = (chunk, into = new Set()) => {
        if (into.has(chunk.fileName)) return into;
        into.add(chunk.fileName);
        for (const f of chunk.imports) closure(byFile.get(f), into);
        return into;
      };
      const cssOf = (files) =>
        new Set([...files].flatMap((f) => [...(byFile.get(f).viteMetadata?.importedCss ?? [])]));
      const base = closure(entry);
      const baseCss = cssOf(base);
      // The page sits one folder down from screen.html; its addresses (and the page's own, such as
      // its pictures) are read from where screen.html stands.
      const template = String(screen.source).replace(/<head>/, '<head>\n    <base href="../" />');
      const table = {};
      for (const registry of registries) {
        for (const [name, path] of registryPages(registry)) {
          const chunk = byModule.get(moduleFile(path));
          if (!chunk) continue; // a page the build leaves out (the test pages of a shipped build)
          const files = closure(chunk);
          const scripts = [...files].filter((f) => !base.has(f));
          const styles = [...cssOf(files)].filter((f) => !baseCss.has(f));
          const links = [
            ...scripts.map((f) => `    <link rel="modulepreload" crossorigin href="./${f}">`),
            ...styles.map((f) => `    <link rel="stylesheet" crossorigin href="./${f}">`),
          ].join('\n');
          const html = template.replace(/\s*<\/head>/, `\n${links}\n  </head>`);
          const hash = createHash('sha256').update(html).digest('base64url').slice(0, 10);
          const fileName = `screens/${name}.${hash}.html`;
          this.emitFile({ type: 'asset', fileName, source: html });
          table[name] = fileName;
        }
      }
      const json = JSON.stringify(table).replaceAll('<', '\\u003c');
      host.source = String(host.source).replace(
        /\s*<\/head>/,
        `\n    <script type="application/json" id="screen-pages">${json}</script>\n  </head>`,
      );
    },
  };
}
