// Lints probe files that break each layer rule (and a few that keep them) without writing them: each
// probe is linted as text under the path it pretends to have. Fails when a forbidden import passes or
// an allowed one is refused, so the layer rules cannot quietly stop holding.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { join, resolve } from 'node:path';

/**
 * Both the folder ESLint runs in and the base that probe paths are joined to. The layer rule in
 * layers.js works out its own root the same way, two levels up from scripts/lint, and the two must
 * stay the same folder: with another root here, an import would land on a path relative to the
 * wrong place and match no folder a layer names.
 */
const root = resolve(import.meta.dirname, '../..');
/**
 * Compared as a whole with the rule id in ESLint's messages: the plugin's name in the
 * configuration, a slash, then the key `layers` that layers.js exports. If either half is renamed
 * without this constant, no message matches and every probe marked true is reported as allowed.
 */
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
  ['app/screens/account/probe.tsx', "export * from '../venues/booking';", true],
  // One road to the service: screens and widgets never reach the transport beneath the area modules.
  ['app/screens/orders/probe.tsx', "import { createData } from '../../core/data';", true],
  ['app/screens/orders/probe.tsx', "import type { LooseParams } from '../../core/request';", true],
  ['app/screens/probe.ts', "import { say } from '../core/data';", true],
  ['app/ui/probe.tsx', "import { createRequests } from '../core/request';", true],
  ['app/screens/orders/probe.tsx', "import { say } from '../../core/api/result';", false],
  ['app/screens/orders/probe.tsx', "import { orders } from '../../core/api/orders';", false],
  ['app/platform/browser/host/probe.ts', "const r = await import('../../../screens/registry');", true],
  ['app/platform/fake/probe.ts', "import { createZarvel } from '../../core/zarvel';", true],
  ['app/platform/fake/probe.ts', "import type { PageModule } from '../../screens/page';", true],
  ['app/screens/venues/probe.tsx', "import { mountPage } from '../../test-support/harness';", true],
  ['app/core/probe.ts', "import { mountPage } from '../test-support/harness';", true],
  // The service's ladder, lowest first: shared, db, domain, then pictures, seed, push and auth side
  // by side, http, interface, routes.
  ['service/src/shared/probe.ts', "import { openDatabase } from '../db/index';", true],
  ['service/src/shared/probe.ts', "import { Clock } from '../domain/clock/kept_clock';", true],
  ['service/src/shared/probe.ts', "import { form } from '../http/schema';", true],
  ['service/src/shared/probe.ts', "import { loadConfig } from '../config';", true],
  ['service/src/db/probe.ts', "import { createUserStore } from '../domain/accounts/users';", true],
  ['service/src/db/probe.ts', "import { demoWorld } from '../seed/index';", true],
  ['service/src/db/engine/probe.ts', "import { route } from '../../http/route';", true],
  ['service/src/domain/orders/probe.ts', "import { form } from '../../http/schema';", true],
  ['service/src/domain/parties/probe.ts', "import type { UploadedFile } from '../../http/uploads';", true],
  ['service/src/domain/probe.ts', "import { currentUser } from '../auth/require_user';", true],
  ['service/src/domain/venues/probe.ts', "import { venueRoutes } from '../../routes/venues';", true],
  ['service/src/domain/accounts/probe.ts', "import { USERS } from '../../seed/users';", true],
  ['service/src/domain/probe.ts', "import { buildApp } from '../app';", true],
  ['service/src/auth/probe.ts', "import { hookList } from '../http/hooks';", true],
  ['service/src/auth/probe.ts', "import { Dispatcher } from '../push/dispatcher';", true],
  ['service/src/push/probe.ts', "import { pushRoutes } from '../routes/push';", true],
  ['service/src/http/probe.ts', "import { createUserStore } from '../domain/accounts/users';", true],
  ['service/src/http/probe.ts', "import { PATH_DOCS } from '../interface/paths/index';", true],
  ['service/src/http/probe.ts', "import { apiRoutes } from '../routes/index';", true],
  ['service/src/interface/probe.ts', "import { PUSH_STREAM_PATH } from '../routes/push';", true],
  ['service/src/seed/probe.ts', "import { route } from '../http/route';", true],
  ['service/src/pictures/probe.ts', "import { openDatabase } from '../db/index';", true],
  ['service/src/routes/probe.ts', "import { demoWorld } from '../seed/index';", true],
  ['service/src/routes/probe.ts', "import { buildApp } from '../app';", true],
  ['service/src/routes/probe.ts', "import { buildServices } from '../services';", true],
  ['service/src/domain/parties/probe.ts', "import type { Services } from '../../services';", true],
  ['service/src/config.ts', "import { hashPassword } from './domain/accounts/passwords';", true],
  ['service/src/errors.ts', "import { route } from './http/route';", true],
  // Allowed directions: the rule must not refuse these.
  ['service/src/shared/probe.ts', "import { ErrorCode } from '../errors';", false],
  ['service/src/db/probe.ts', "import { formatDateTime } from '../shared/time';", false],
  ['service/src/domain/money/probe.ts', "import { inTransaction } from '../../db/transaction';", false],
  ['service/src/domain/parties/probe.ts', "import { MoneyEngine } from '../money/engine';", false],
  ['service/src/seed/probe.ts', "import { ORDER_STATUSES } from '../domain/orders/machine';", false],
  ['service/src/auth/probe.ts', "import { hookList } from '../shared/route_hooks';", false],
  ['service/src/http/probe.ts', "import { requireUser } from '../auth/require_user';", false],
  ['service/src/interface/probe.ts', "import { PARTY_LIMITS } from '../domain/parties/form';", false],
  ['service/src/routes/probe.ts', "import { route } from '../http/route';", false],
  ['service/src/domain/probe.ts', "import { loadConfig } from '../config';", false],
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

/** [where the probe pretends to live, its code, whether the one-road rule must refuse it] */
const ROAD = 'no-restricted-syntax';
/**
 * Rows have the same shape as in PROBES but are judged by ROAD. That rule has one id for all its
 * configured patterns, so a true row proves that some pattern caught the code, not which one. The
 * false rows mark the other edge: `data.ask` must pass with the very arguments that `data.answer`
 * is refused for.
 */
const ROAD_PROBES = [
  ['app/screens/venues/probe.tsx', "zarvel.sendRquest('x.json', {}, false);", true],
  ['app/screens/venues/probe.tsx', "void zarvel.sendRequest('x.json', {}, [], true);", true],
  ['app/screens/venues/probe.tsx', 'void zarvel.data.answer(venues.detail, { id: 1 });', true],
  [
    'app/screens/venues/probe.tsx',
    "void zarvel.data.call('barInformation/barDetailInformation.json', {});",
    true,
  ],
  ['app/screens/venues/probe.tsx', "const base = origin + '/zarvel/api/';", true],
  ['app/screens/venues/probe.tsx', 'const code = reply.errcode;', true],
  ['app/screens/venues/probe.tsx', 'void zarvel.data.ask(venues.detail, { id: 1 });', false],
  ['app/screens/venues/probe.tsx', "const name = 'bar_intro';", false],
  ['app/screens/venues/probe.test.tsx', "const FEED = 'security/society/getCommunity.json';", false],
];

// A probe is no file of a project, so the rules that read types are left out for it.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
/**
 * Filled by `lint` and read only after both tables have run. Mismatches are gathered instead of
 * thrown, so one run shows them all.
 */
const failures = [];
/**
 * The pretended path does two jobs: ESLint picks the configuration by it, and the layer rule
 * resolves the import against it. The file need not exist, since the rule only computes paths:
 * '../screens/registry' seen from app/ui/probe.tsx lands on app/screens/registry, which is inside
 * app/screens. `lintText` answers an array with one result for the one text, hence the
 * destructuring.
 */
const lint = async (file, source, rule, refused) => {
  // A use of the import keeps the unrelated unused-variable rules out of the way.
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, {
    filePath: join(root, file),
  });
  // Only the rule under test counts; messages of other rules are ignored, and a warning counts as
  // much as an error. Probe sources must parse: a syntax error is reported with a null rule id, so
  // it reads here as not refused, whatever the code was meant to show.
  const hit = result.messages.some((m) => m.ruleId === rule);
  // A mismatch in either direction is a failure, and the strict comparison needs a real boolean as
  // the third item of a row. The text says what happened, not what was expected: with hit false
  // and refused true it ends in "was allowed", meaning a forbidden import got through.
  if (hit !== refused) failures.push(`${file}: ${source} was ${hit ? 'refused' : 'allowed'}`);
};
// Awaited one at a time, so failures are listed in the order of the table and are complete before
// they are counted below.
for (const [file, source, refused] of PROBES) await lint(file, source, RULE, refused);
// Each table is checked against its own rule only: a row here that also broke a layer rule would
// not be noticed, nor would a row of PROBES that broke this one.
for (const [file, source, refused] of ROAD_PROBES) await lint(file, source, ROAD, refused);

// Checked once, after both loops, so a broken layer rule does not hide a broken one-road rule.
if (failures.length > 0) {
  // A probe adds at most one failure, so the first number never exceeds the second, which is the
  // length of both tables together.
  console.error(
    `Layer rules do not hold (${failures.length} of ${PROBES.length + ROAD_PROBES.length} probes):`,
  );
  // Each line carries the pretended path and the source, enough to find the row in its table.
  for (const f of failures) console.error(`  ${f}`);
  // The non-zero status is what makes a calling npm script or build step fail; without it the run
  // would go on to the success line and end with 0.
  process.exit(1);
}
// Reached only with no failures, as the exit above ends the process. The count includes the
// one-road probes.
console.log(`Layer rules hold: ${PROBES.length + ROAD_PROBES.length} probes.`);
