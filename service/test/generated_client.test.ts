// A second program written against docs/openapi.json alone, as another client's developer would:
// its types generated from the committed description, its calls made through a typed fetch client.
// It must type-check (and its wrong calls must not), and its calls must work against the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import openapiTS, { astToString } from 'openapi-typescript';
import { formatDateTime } from '../src/shared/time';
import { basicHeader, buildTestApp, type TestApp } from './helpers';

const root = resolve(import.meta.dirname, '../..');

/**
 * Kept as text because it imports `./velora-api`, which exists only once `beforeAll` has written
 * it. The same string is type-checked as `client.ts` and later run as `client.mjs`, so the checked
 * program and the running one cannot drift apart. A backtick or `${` inside it would need
 * escaping.
 */
const CLIENT = `
import createClient from 'openapi-fetch';
import type { components, paths } from './velora-api';

type Venue = components['schemas']['VenueRecord'];

// The service reads forms: every call's body is sent form-encoded.
const asForm = (body: unknown) =>
  new URLSearchParams(Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, String(v)]));

export function connect(baseUrl: string, authorization: string) {
  const client = createClient<paths>({ baseUrl, bodySerializer: asForm });
  const headers = { 'content-type': 'application/x-www-form-urlencoded', authorization };
  return {
    async ktvVenues(city: string): Promise<Venue[]> {
      const { data } = await client.POST('/zarvel/api/barInformation/barInformationList.json', {
        body: { page: 1, rows: 10, type: 2, city },
        headers,
      });
      if (!data || data.errcode !== 0) throw new Error(data?.errmsg ?? 'no reply');
      // @ts-expect-error a venue has no such field
      void data.rows[0]?.rating;
      return data.rows;
    },

    /** The venue's dearest package: a room must reach the venue's minimum spend. */
    async dearestPackage(barId: number): Promise<number> {
      const { data } = await client.POST('/zarvel/api/barInformation/barDetailInformation.json', {
        body: { id: barId },
        headers,
      });
      if (!data || data.errcode !== 0) throw new Error(data?.errmsg ?? 'no reply');
      const packages: { packageId: number; price: number }[] = data.packagerows;
      return [...packages].sort((a, b) => b.price - a.price)[0]?.packageId ?? 0;
    },

    async book(barId: number, packageId: number, arrivalTime: string) {
      const { data } = await client.POST('/zarvel/api/security/order/createOrder.json', {
        body: {
          barId,
          packageId,
          requireNum: 4,
          arrivalTime,
          contactName: '林小夏',
          contactTel: '13800138001',
          seatType: 2,
        },
        headers,
      });
      if (!data) throw new Error('no reply');
      if (data.errcode !== 0) return { refused: data.errcode, errmsg: data.errmsg };
      const order: { orderId: number; orderCode: string; finalPrice: number } = data.rows[0];
      return order;
    },
  };
}

export function wrongCalls(client: ReturnType<typeof createClient<paths>>) {
  // @ts-expect-error a booking names its venue by number, with its arrival and contact
  void client.POST('/zarvel/api/security/order/createOrder.json', { body: { barId: 'one', requireNum: 4 } });
  // @ts-expect-error there is no such path
  void client.POST('/zarvel/api/barInformation/venues.json', {});
}
`;

let work: string;
let types: string;

beforeAll(async () => {
  // Inside the project, so that the program finds openapi-fetch as any program of ours would.
  mkdirSync(join(root, 'node_modules/.cache'), { recursive: true });
  // `mkdtempSync` adds a random ending, so runs at the same time do not overwrite each other's
  // files.
  work = mkdtempSync(join(root, 'node_modules/.cache/second-program-'));
  const description = JSON.parse(readFileSync(join(root, 'docs/openapi.json'), 'utf8')) as object;
  types = astToString(await openapiTS(description as never));
  // The name must match the client's import of `./velora-api`, and both files must share a folder.
  writeFileSync(join(work, 'velora-api.d.ts'), types);
  writeFileSync(join(work, 'client.ts'), CLIENT);
});
// `force` keeps the removal from failing when the folder is already gone.
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('a program generated from docs/openapi.json', () => {
  it('names the records of the description', () => {
    // A quick look at the generated text. If these names were missing, the type-check below would
    // fail with far less obvious messages.
    expect(types).toContain('VenueRecord: {');
    expect(types).toContain('"/zarvel/api/security/order/createOrder.json"');
  });

  it('type-checks its calls to the venue list and the booking path, and refuses the wrong ones', () => {
    // Checks the program in memory under strict rules. The empty `types` list keeps the project's
    // ambient type packages out, so the client sees only the listed libraries and what it imports
    // itself.
    const program = ts.createProgram([join(work, 'client.ts')], {
      strict: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
      types: [],
      skipLibCheck: true,
    });
    // Collects syntax, option and type errors, including imports that cannot be resolved. Nested
    // messages are flattened to strings so that a failing comparison prints readable text.
    const problems = ts
      .getPreEmitDiagnostics(program)
      .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    // An @ts-expect-error that finds nothing to refuse is itself a problem here.
    expect(problems).toEqual([]);
  });

  describe('against the service', () => {
    let t: TestApp;
    let base: string;
    beforeAll(async () => {
      t = await buildTestApp({ seed: true });
      // The client makes real network calls, so the app has to listen. Port 0 lets the system pick
      // a free one, and `listen` returns the resulting address.
      base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    });
    afterAll(() => t.close());

    it('lists KTV venues and books one', async () => {
      // Strips the types without checking them, which the previous test has done. The type-only
      // import disappears as well, so nothing looks for `velora-api` at run time.
      const js = ts.transpileModule(CLIENT, {
        compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
      }).outputText;
      // The `.mjs` ending makes Node load it as an ES module, and its place below `node_modules`
      // lets the import of `openapi-fetch` resolve.
      writeFileSync(join(work, 'client.mjs'), js);
      // A path computed at run time gives the import no types, so the shape used here is written
      // out by hand and has to follow `connect` in `CLIENT`.
      const { connect } = (await import(pathToFileURL(join(work, 'client.mjs')).href)) as {
        connect(
          base: string,
          auth: string,
        ): {
          ktvVenues(city: string): Promise<{ barId: number; barType: number }[]>;
          dearestPackage(barId: number): Promise<number>;
          book(barId: number, packageId: number, at: string): Promise<Record<string, unknown>>;
        };
      };
      const velora = connect(base, basicHeader('13800138001', t.config.demoPassword));
      const venues = await velora.ktvVenues('上海市');
      expect(venues.length).toBeGreaterThan(0);
      // The client asked for type 2, so a venue of another type would mean that the filter in the
      // form body was ignored.
      expect(venues.every((v) => v.barType === 2)).toBe(true);
      const packageId = await velora.dearestPackage(venues[0]!.barId);
      // `dearestPackage` falls back to 0 for a venue without packages, so a positive id shows that
      // one was really found.
      expect(packageId).toBeGreaterThan(0);
      // Starts from the app's clock, not the machine's, because the service judges arrival times
      // by its own. From 10:00 on the 1st this gives 21:00 on the 2nd, and from 23:00 on the 1st
      // the same time, still 22 hours ahead.
      const tomorrow = new Date(t.app.clock.now().getTime() + 24 * 3600_000);
      tomorrow.setHours(21, 0, 0, 0);
      const order = await velora.book(venues[0]!.barId, packageId, formatDateTime(tomorrow));
      // A refused booking comes back as an object with `refused` and `errmsg` instead of throwing,
      // so a failure here prints the service's reason.
      expect(order).toMatchObject({ orderId: expect.any(Number), finalPrice: expect.any(Number) });
    });
  });
});
