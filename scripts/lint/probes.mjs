// Lints probe files that break each layer rule (and a few that keep them) without writing them: each
// probe is linted as text under the path it pretends to have. Fails when a forbidden import passes or
// an allowed one is refused, so the layer rules cannot quietly stop holding.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');
const RULE = 'velora/layers';

/** [where the probe pretends to live, its source, whether the layer rule must refuse it] */
const PROBES = [
  ['app/ui/probe.tsx', "import { pages } from '../screens/registry';", true],
  ['app/ui/probe.tsx', "import type { PageProps } from '../screens/page';", true],
  ['app/ui/probe.tsx', "import { ok } from '../../service/src/errors';", true],
  ['app/core/probe.ts', "import { Header } from '../ui/header';", true],
  ['app/core/probe.ts', "import { pages } from '../screens/registry';", true],
  ['app/core/probe.ts', "import { ok } from '../../service/src/errors';", true],
  ['app/core/probe.ts', "export { http } from '../platform/browser/http';", true],
  ['app/platform/probe.ts', "import { browser } from './browser/index';", true],
  ['app/platform/probe.ts', "import { fake } from './fake/index';", true],
  ['app/platform/probe.ts', "import { store } from '../core/store';", true],
  ['app/platform/probe.ts', "import { Header } from '../ui/header';", true],
  ['app/platform/probe.ts', "import { pages } from '../screens/registry';", true],
  ['app/platform/probe.ts', "import { ok } from '../../service/src/errors';", true],
  ['api/probe.ts', "import { ErrorCode } from '../service/src/errors';", true],
  ['api/probe.ts', "import type { Page } from '../app/screens/page';", true],
  ['api/probe.ts', "import { h } from 'preact';", true],
  ['service/src/probe.ts', "import { pages } from '../../app/screens/registry';", true],
  ['service/test/probe.test.ts', "import { store } from '../../app/core/store';", true],
  ['app/screens/venues/probe.tsx', "import { platform } from '../../platform/browser/index';", true],
  ['app/screens/venues/probe.tsx', "import { fakePhone } from '../../platform/fake/phone';", true],
  ['app/screens/venues/probe.tsx', "import { Login } from '../account/login';", true],
  ['app/screens/account/probe.tsx', "export * from '../venues/core';", true],
  ['app/platform/browser/host/probe.ts', "const r = await import('../../../screens/registry');", true],
  ['app/platform/fake/probe.ts', "import { createZarvel } from '../../core/zarvel';", true],
  ['app/platform/fake/probe.ts', "import type { PageModule } from '../../screens/page';", true],
  ['app/screens/venues/probe.tsx', "import { mountPage } from '../../test-support/harness';", true],
  ['app/core/probe.ts', "import { mountPage } from '../test-support/harness';", true],
  // Allowed directions: the rule must not refuse these.
  ['app/screens/venues/probe.test.tsx', "import { mountPage } from '../../test-support/harness';", false],
  ['app/test-support/probe.ts', "import { createZarvel } from '../core/zarvel';", false],
  ['app/core/probe.ts', "import { platform } from '../platform/index';", false],
  ['app/ui/probe.tsx', "import { store } from '../core/store';", false],
  ['app/screens/venues/probe.tsx', "import { store } from '../../core/store';", false],
  ['app/screens/venues/probe.tsx', "import { paging } from './paging';", false],
  ['app/screens/registry-probe.ts', "import { Login } from './account/login';", false],
  ['app/platform/probe.ts', "import type { CreateOptions } from './screens';", false],
  ['api/probe.ts', "import type { Envelope } from './envelope';", false],
  ['service/src/probe.ts', "import type { ApiPath } from '../../api/index';", false],
];

// A probe is no file of a project, so the rules that read types are left out for it.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
const failures = [];
for (const [file, source, refused] of PROBES) {
  // A use of the import keeps the unrelated unused-variable rules out of the way.
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, {
    filePath: join(root, file),
  });
  const hit = result.messages.some((m) => m.ruleId === RULE);
  if (hit !== refused) failures.push(`${file}: ${source} was ${hit ? 'refused' : 'allowed'}`);
}

if (failures.length > 0) {
  console.error(`Layer rules do not hold (${failures.length} of ${PROBES.length} probes):`);
  for (const f of failures) console.error(`  ${f}`);
  process.exit(1);
}
console.log(`Layer rules hold: ${PROBES.length} probes.`);
