/*
 * Fetches the OpenAPI description from a running test app and holds it against the committed copy,
 * the table of path docs and the replies the app gives. One app and one fetched description, set
 * up in the first `beforeAll`, serve the groups below: some read operations straight out of the
 * description, others compile a reply checker from it and feed it replies that fit or do not.
 * Tests that need other settings or the demo data build an app of their own and close it again, so
 * the shared one keeps its default settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { compileErrors, validate } from '@readme/openapi-parser';
import type { ApiPath } from '../../api';
import { loadConfig } from '../src/config';
import { PATH_DOCS } from '../src/interface/paths/index';
import { UNDESCRIBED } from '../src/interface/description';
import { replyChecker } from '../src/interface/reply_check';
import { basicHeader, buildTestApp, postForm, replyProblems, type TestApp } from './helpers';

/**
 * The parts of an operation these tests read. `security` is a list of alternatives: an empty
 * object among them lets a call through without credentials, so `[{}, { basic: [] }]` makes
 * signing in optional, while an empty list asks for none.
 */
interface Operation {
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  /**
   * Keyed by status, then by media type. `refusalCodes` relies on the order inside `oneOf`: the
   * refusal stands second.
   */
  responses: Record<string, { content: Record<string, { schema: { oneOf?: { properties: object }[] } }> }>;
}
/**
 * The second half of the type admits the rest of the document, so the whole of it can be compared
 * and handed on without being typed here.
 */
type Description = { openapi: string; paths: Record<string, Record<string, Operation>> } & Record<
  string,
  unknown
>;

let t: TestApp;
let description: Description;

beforeAll(async () => {
  t = await buildTestApp();
  // Read over HTTP, so the tests judge the document a client receives, after it has been through
  // JSON once.
  const res = await t.app.inject({ url: '/zarvel/api/openapi.json' });
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  description = res.json();
});
afterAll(() => t.close());

/**
 * Adds the prefix that the keys of `PATH_DOCS` lack. A path missing from the description throws
 * here; a missing method gives undefined.
 */
const operation = (path: ApiPath, method = 'post') => description.paths[`/zarvel/api/${path}`]![method];

/** The errcodes a path documents as its refusals. */
function refusalCodes(path: ApiPath): number[] {
  // Works for a path that documents both a success and a refusal under status 200. Without a
  // `oneOf` the chain ends in undefined and reading `errcode` from it throws, so the test fails
  // instead of passing on an empty list.
  const schema = operation(path)!.responses['200']!.content['application/json']!.schema;
  return (schema.oneOf?.[1]!.properties as { errcode: { enum: number[] } }).errcode.enum;
}

describe('the interface description', () => {
  it('is the committed docs/openapi.json (npm run openapi writes it anew)', () => {
    const committed: unknown = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../docs/openapi.json'), 'utf8'),
    );
    // Compares parsed values: indentation and the order of keys do not count, the order inside
    // arrays does.
    expect(committed, 'docs/openapi.json differs from what the service builds: run npm run openapi').toEqual(
      description,
    );
  });

  it('is a valid OpenAPI 3.1 description', async () => {
    expect(description.openapi).toBe('3.1.0');
    // The validator gets a clone, so that references it resolves in place cannot alter the
    // description the other tests compare and compile.
    const result = await validate(structuredClone(description) as never);
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true);
  });

  it('describes every path of the app with a Chinese summary, and no path goes undescribed', () => {
    // Goes both ways: first each entry of the docs table must appear in the description, then no
    // operation of the description may carry the tag for undescribed paths.
    for (const path of Object.keys(PATH_DOCS) as ApiPath[]) {
      const methods = description.paths[`/zarvel/api/${path}`];
      expect(methods, path).toBeDefined();
      // One character from the range is enough, so a summary that mixes Chinese with Latin words
      // passes.
      for (const op of Object.values(methods!)) expect(op.summary, path).toMatch(/[\u4e00-\u9fff]/);
    }
    // A single undescribed method is enough to list its path, and comparing the list of paths with
    // an empty one makes a failure name them.
    const undescribed = Object.entries(description.paths).filter(([, methods]) =>
      Object.values(methods).some((op) => op.tags?.includes(UNDESCRIBED)),
    );
    expect(undescribed.map(([path]) => path)).toEqual([]);
  });

  it('puts the developer endpoints in their own tag, and nothing else there', () => {
    // Sorted, because the order in which the description lists its paths is not part of the rule.
    const dev = Object.entries(description.paths)
      .filter(([, methods]) => Object.values(methods).some((op) => op.tags?.includes('开发')))
      .map(([path]) => path)
      .sort();
    expect(dev).toEqual(['/dev/clock', '/dev/geocode', '/dev/outbox', '/sandbox/pay', '/sandbox/prepay']);
  });

  it('leaves out the developer endpoints the settings close', async () => {
    // The setting is given when the app is built, so closing the endpoints takes a second app.
    const closed = await buildTestApp({ env: { VELORA_DEV_ENDPOINTS: 'off' } });
    try {
      const paths = Object.keys((await closed.app.inject({ url: '/zarvel/api/openapi.json' })).json().paths);
      // Of the five developer paths in the test above, `/dev/geocode` stays in the description
      // with the setting off; the other four must be gone.
      expect(paths.filter((p) => !p.startsWith('/zarvel/api/'))).toEqual(['/dev/geocode']);
    } finally {
      await closed.close();
    }
  });

  it('describes an upload by its text fields and its picture parts', () => {
    const body = (
      operation('security/party/initiateParty.json') as unknown as {
        requestBody: {
          content: Record<string, { schema: { properties: Record<string, object>; required: string[] } }>;
        };
      }
    ).requestBody.content['multipart/form-data']!.schema;
    // The picture is a property of the form like the text fields, told apart by its media type,
    // and it is required along with them.
    expect(body.properties.image).toMatchObject({ contentMediaType: 'image/jpeg' });
    expect(body.required).toEqual(expect.arrayContaining(['theme', 'barId', 'image']));
  });

  it.each([
    ['security/order/userCancelOrder.json', [{ basic: [] }], [1002, 1005, 1010]],
    ['barInformation/barInformationList.json', [], [1001]],
    ['barInformation/barDetailInformation.json', [{}, { basic: [] }], [1005]],
    ['security/order/userAccountPayOrder.json', [{ basic: [] }], [1002, 1011]],
  ] as const)('names how %s signs in and its refusals', (path, security, codes) => {
    // The sign-in rule must match exactly, the codes need only be among those documented, so a
    // path can gain a refusal without a change here.
    expect(operation(path)?.security).toEqual(security);
    expect(refusalCodes(path)).toEqual(expect.arrayContaining([...codes]));
    // 0 is the errcode of success. Among the refusals it would let a success with missing fields
    // pass the check as a refusal.
    expect(refusalCodes(path)).not.toContain(0);
  });

  it('names a path that needs no sign-in without the sign-in refusal', () => {
    expect(refusalCodes('barInformation/barInformationList.json')).not.toContain(1002);
  });
});

describe('the reply check', () => {
  const activity = {
    errcode: 0,
    errmsg: '操作成功',
    activityId: 1,
    name: '周五半价',
    barId: 2,
    barName: '夜航船',
    img: '',
    img2: '',
    img3: '',
    info: '',
    infoAddress: '',
    createTime: '2026-06-12 21:30:00',
  };
  // Takes the id out so that the renamed case can put it back as `activityID`. The pattern
  // `/activityId/` minds case, so it matches a complaint about the missing field, not one that
  // merely quotes the new spelling.
  const { activityId, ...renamed } = activity;
  const ACTIVITY = '/zarvel/api/barInformation/barActivity.json';

  // Each row gives a status, a payload and the complaint expected for it, with null where the
  // reply fits. The failing rows change one thing in a good reply, so the complaint can be pinned
  // to that change.
  it.each([
    ['the record as documented', 200, activity, null],
    ['a documented refusal', 200, { errcode: 1005, errmsg: '活动不存在' }, null],
    ['a field beyond the record', 200, { ...activity, rating: 4.5 }, /additional.*rating/],
    ['a renamed field', 200, { ...renamed, activityID: activityId }, /activityId/],
    ['a field of the wrong type', 200, { ...activity, barId: '2' }, /\/barId must be integer/],
    ['a refusal it does not document', 200, { errcode: 1011, errmsg: '余额不足' }, /errcode/],
    ['a status it does not document', 500, activity, /no reply for status 500/],
  ] as const)('%s', (_case, status, payload, problem) => {
    const check = replyChecker(description);
    const found = check('POST', ACTIVITY, status, payload, 'application/json; charset=utf-8');
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('checks a named record inside a list, as a list is written', () => {
    const check = replyChecker(description);
    // The row holds four fields, fewer than the full activity above, and a date without a time,
    // and must still pass as a row of this list.
    const reply = {
      errcode: 0,
      errmsg: '操作成功',
      total: 1,
      rows: [{ activityId: 1, name: 'x', createTime: '2026-06-12', barName: '夜航船' }],
    };
    const path = '/zarvel/api/barInformation/barActivityList.json';
    expect(check('POST', path, 200, reply, 'application/json')).toBeNull();
    // Only `createTime` differs from the reply that just passed, so the complaint has to point
    // into the first row at that field.
    const late = { ...reply, rows: [{ ...reply.rows[0], createTime: 'yesterday' }] };
    expect(check('POST', path, 200, late, 'application/json')).toMatch(/\/rows\/0\/createTime/);
  });

  it('finds a field that a serialiser would drop on the way out', async () => {
    // The reviews list is written by a serialiser compiled from its shape, which writes only the
    // fields it names: a field the handler adds must fail the check, not vanish.
    const review = {
      userId: 1,
      createTime: '2026-06-12 21:30:00',
      generalStarNum: 5,
      remarks: '好',
      imagesUrl: '',
    };
    // Puts the extra field in below the handler; `as never` gets it past the type, which does not
    // know `reviewerName`.
    const reviews = vi.spyOn(t.app.venues, 'reviews').mockResolvedValue({
      total: 1,
      rows: [{ ...review, reviewerName: '林小夏' }] as never,
    });
    try {
      const res = await postForm(t.app, 'barInformation/barAppraisallList.json', { barid: 1 });
      // The client sees the review without the extra field, so the reply alone would not give the
      // mistake away.
      expect(res.body.rows).toEqual([review]);
      // Takes the problem out of the shared list as it reads it, so this deliberate one does not
      // stay behind for later tests.
      const found = replyProblems.splice(0);
      expect(found).toHaveLength(1);
      expect(found[0]).toMatch(/barAppraisallList.*additionalProperty.*reviewerName/s);
    } finally {
      // The app is shared: a mock left in place would feed its row to later tests.
      reviews.mockRestore();
    }
  });

  it('checks a page as a page', () => {
    const check = replyChecker(description);
    // The media type chooses what the body is held against. The same path and status with JSON has
    // no documented reply, whatever the body holds.
    expect(check('GET', '/zarvel/api/settings/getAboutUs.json', 200, '<p>关于</p>', 'text/html')).toBeNull();
    expect(check('GET', '/zarvel/api/settings/getAboutUs.json', 200, {}, 'application/json')).toMatch(
      /no application\/json reply/,
    );
  });
});

describe('the reference page', () => {
  it('is served in a development start', async () => {
    const page = await t.app.inject({ url: '/zarvel/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('swagger-ui');
  });

  it('is off when the setting says so, and by default in production; the description stays', async () => {
    // Three cases of one setting: off by default in production, on there when asked for, and an
    // error at start for a word other than on or off.
    expect(loadConfig({ NODE_ENV: 'production' }).apiReference).toBe(false);
    expect(loadConfig({ NODE_ENV: 'production', VELORA_API_REFERENCE: 'on' }).apiReference).toBe(true);
    expect(() => loadConfig({ VELORA_API_REFERENCE: 'yes' })).toThrow(/on or off/);
    const off = await buildTestApp({ env: { VELORA_API_REFERENCE: 'off' } });
    try {
      expect((await off.app.inject({ url: '/zarvel/api/docs/' })).statusCode).toBe(404);
      expect((await off.app.inject({ url: '/zarvel/api/openapi.json' })).statusCode).toBe(200);
    } finally {
      await off.close();
    }
  });
});

describe('replies the other tests draw seldom', () => {
  let w: TestApp;
  beforeAll(async () => {
    w = await buildTestApp({ seed: true });
  });
  afterAll(() => w.close());
  // The demo accounts share one password. It is read at the time of the call, since `w` is not set
  // until `beforeAll` has run.
  const as = (account: string) => basicHeader(account, w.config.demoPassword);

  // Checked against the description like every reply (setup.ts), here with the demo world's orders
  // and parties waiting for payment.
  it('the statements of both channels, for an order and for a deposit', async () => {
    const chen = as('13800138002');
    const orders = await postForm<{ rows: { orderId: number }[] }>(
      w.app,
      'security/order/orderRecordList.json',
      { type: 'toPay', page: 1, rows: 5 },
      chen,
    );
    const orderId = orders.body.rows[0]!.orderId;
    const lin = as('13800138001');
    const parties = await postForm<{ rows: { payCode: string }[] }>(
      w.app,
      'security/party/getMyParties.json',
      { type: 0, pageNowParam: 1, pageSizeParam: 20 },
      lin,
    );
    // Parties with an empty pay code have nothing to ask a statement for, so the first one that
    // has a code is taken.
    const partyPayCode = parties.body.rows.find((p) => p.payCode !== '')?.payCode;
    expect(partyPayCode).toBeTruthy();
    // The same order and the same party code go to both channels in turn, so a statement drawn on
    // one must not stop the other from drawing its own.
    for (const [path, fields, user] of [
      ['security/order/orderPayMsg.json', { orderId }, chen],
      ['security/wxpay/orderPayMsg.json', { orderId }, chen],
      ['security/order/partyPayMsg.json', { partyPayCode }, lin],
      ['security/wxpay/partyPayMsg.json', { partyPayCode }, lin],
    ] as const) {
      const res = await postForm(w.app, path, fields, user);
      expect(res.body.errcode, `${path}: ${String(res.body.errmsg)}`).toBe(0);
    }
  });

  it('the about page by both methods', async () => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await w.app.inject({ method, url: '/zarvel/api/settings/getAboutUs.json' });
      expect(res.headers['content-type']).toMatch(/^text\/html/);
    }
  });
});
