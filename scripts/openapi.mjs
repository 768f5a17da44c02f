// Writes the service's interface description, as the service builds it, to docs/openapi.json
// (`npm run openapi`). The service tests fail while the committed copy differs from it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { tsImport } from 'tsx/esm/api';

const root = resolve(import.meta.dirname, '..');
const { buildApp } = await tsImport('../service/src/app.ts', import.meta.url);
const { loadConfig } = await tsImport('../service/src/config.ts', import.meta.url);
const { openDatabase } = await tsImport('../service/src/db/index.ts', import.meta.url);

const dataDir = mkdtempSync(join(tmpdir(), 'velora-openapi-'));
try {
  // The settings of a development start on this machine: the developer endpoints are described too.
  const config = loadConfig({ VELORA_DATA: dataDir, VELORA_CLIENT: join(dataDir, 'no-client') });
  const app = await buildApp({ config, db: openDatabase(':memory:', { seed: false }), logger: false });
  await app.ready();
  const description = app.swagger();
  await app.close();
  const file = join(root, 'docs/openapi.json');
  // Written as the formatter would write it, so that the lint's format check holds it too.
  const text = await format(JSON.stringify(description), { ...(await resolveConfig(file)), filepath: file });
  writeFileSync(file, text);
  console.log(`docs/openapi.json: ${Object.keys(description.paths).length} paths`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
