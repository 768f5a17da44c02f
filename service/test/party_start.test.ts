/*
 * Sends party starts to the app as multipart forms and checks the reply against the database rows,
 * the stored picture and the party lists. A fresh world is built before each test, its clock moved
 * on half a minute, with one master who signs the calls unless a case says otherwise. Refused
 * starts are proved harmless by comparing a snapshot of tables and media files taken before the
 * call with one taken after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { closeChecked } from './ledger_check';
import { postForm, postMultipart, type TestUser } from './helpers';
import {
  HOUR,
  jpegOf,
  partyWorld,
  snapshot,
  startFields,
  type PartyWorld,
  type StartFields,
} from './party_fixture';

let w: PartyWorld;
let master: TestUser;

beforeEach(async () => {
  w = await partyWorld();
  master = w.user('男');
  // Half a minute past the minute, so the current minute is earlier than now.
  w.clock.advance(30_000);
});
// The close is handed over as a function instead of being called here, so the database is still
// open when closeChecked begins.
afterEach(() => closeChecked(w.t.sql, () => w.close(), { finishedPartiesEmpty: true }));

type File = { name: string; filename: string; type: string; data: Buffer };
/**
 * The declared type stays image/jpeg whatever bytes are given, so a refusal of other bytes must
 * come from looking at the content.
 */
const cover = (data = jpegOf()): File => ({ name: 'image', filename: 'cover.jpg', type: 'image/jpeg', data });

/**
 * The defaults are evaluated on each call, so they pick up the master of the running test. Only
 * undefined triggers a default, so null survives as "no caller" and is turned into undefined for
 * the request. The form still carries the master's id in that case.
 */
const start = (over: StartFields = {}, files: File[] = [cover()], user: TestUser | null = master) =>
  postMultipart<{ errcode: number; errmsg: string; partyId: number; payCode: string; deposit: number }>(
    w.t.app,
    'security/party/initiateParty.json',
    startFields(w, master, over),
    files,
    user ?? undefined,
  ).then((r) => r.body);

describe('starting a party', () => {
  it('stores the party in its first state with the deposit’s pay code and the picture with the media', async () => {
    // A fee of 15 yuan is stored as 1500 fen. The deposit here is a tenth of it, 1.5 yuan in the
    // reply and 150 fen in the row.
    const reply = await start({ partyFee: 15 });
    expect(reply).toMatchObject({ errcode: 0, errmsg: '创建成功', deposit: 1.5 });
    const row = w.t.db.prepare('SELECT * FROM parties WHERE id = ?').get(reply.partyId) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      status: 0,
      user_id: master.id,
      party_fee_fen: 1500,
      deposit_fen: 150,
      city_id: 1,
    });
    // The party row holds the pay code's id while the reply holds its text. Following the id and
    // comparing the text ties the code given to the master to this very party.
    const code = w.t.db.prepare('SELECT * FROM pay_codes WHERE id = ?').get(row.deposit_pay_code_id);
    expect(code).toMatchObject({
      code: reply.payCode,
      purpose: 'partyDeposit',
      amount_fen: 150,
      status: 'pending',
    });
    const picture = String(row.pic_address);
    expect(picture).toMatch(/^\/media\/parties\/[\w-]+\.jpg$/);
    // The public address starts with /media/, and what follows is the path below the media
    // directory.
    expect(existsSync(join(w.t.app.mediaDir, picture.replace('/media/', '')))).toBe(true);
    const served = await w.t.app.inject({ method: 'GET', url: picture });
    // Every JPEG file begins with the bytes ff d8.
    expect([served.statusCode, served.rawPayload.subarray(0, 2).toString('hex')]).toEqual([200, 'ffd8']);

    // At once in the master's own list and the plaza.
    const mine = await postForm<{ rows: { partyId: number }[] }>(
      w.t.app,
      'security/party/getMyParties.json',
      { userId: master.id, type: 0, pageNowParam: 1, pageSizeParam: 4 },
      master,
    );
    const plaza = await postForm<{ rows: { partyId: number }[] }>(
      w.t.app,
      'party/homePage.json',
      { page: 1, rows: 4 },
      master,
    );
    // The deposit is still unpaid here, and both lists must already show the party first. An empty
    // list gives undefined, which fails the comparison instead of throwing.
    expect([mine.body.rows[0]?.partyId, plaza.body.rows[0]?.partyId]).toEqual([reply.partyId, reply.partyId]);
  });

  it('accepts a start in the current minute', async () => {
    // The clock stands at 12:00:30, so cutting the text to the minute gives 12:00:00, thirty
    // seconds in the past and yet accepted.
    const thisMinute = w.clock.nowText().slice(0, 16) + ':00';
    expect(await start({ partyTime: thisMinute })).toMatchObject({ errcode: 0 });
  });

  it('refuses what the form would not send, and stores neither a party nor a picture', async () => {
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // It opens as a proper JPEG but stops long before its end, so a check of the first bytes alone
    // would let it through.
    const cut = jpegOf().subarray(0, 200);
    const long = (n: number) => '派'.repeat(n);
    // A minute before 12:00:30 is 11:59:30, cut to 11:59:00: the latest whole minute that must be
    // refused.
    const lastMinute = w.clock.fromNowText(-60_000).slice(0, 16) + ':00';
    // Each case gives a label, the fields to override, the files and the expected message. Null
    // files mean one good cover, while an empty list really sends none. Lengths and the upper fee
    // sit one past their limit, such as 41 characters against 40, so a limit moved by one shows up
    // here.
    const cases: [string, StartFields, File[] | null, string][] = [
      ['start before the current minute', { partyTime: lastMinute }, null, '开始时间不得小于当前时间'],
      ['end at the start', { expireTime: w.clock.fromNowText(2 * HOUR) }, null, '结束时间必须大于开始时间'],
      ['end before the start', { expireTime: w.clock.fromNowText(HOUR) }, null, '结束时间必须大于开始时间'],
      ['no real date', { partyTime: '2030-02-30 20:00:00' }, null, '派对开始时间格式不正确'],
      ['theme too long', { theme: long(41) }, null, '派对主题不能超过40个字符'],
      ['empty theme', { theme: '  ' }, null, '请填写派对主题名称'],
      ['info too long', { info: long(301) }, null, '派对介绍不能超过300个字符'],
      ['drinks too long', { productAndSeatInfo: long(101) }, null, '酒水介绍不能超过100个字符'],
      ['a control character in the theme', { theme: '派\u0007对' }, null, '派对主题不能包含控制字符'],
      ['fee of 0', { partyFee: 0 }, null, '请正确设置派对费用'],
      ['fee in fractions', { partyFee: '1.5' }, null, '请正确设置派对费用'],
      ['fee too high', { partyFee: 100_001 }, null, '派对费用超出允许范围'],
      ['fee rule unknown', { feeType: 4 }, null, '请选择AA方式'],
      ['pay rule unknown', { payType: 0 }, null, '请选择支付方式'],
      ['a negative count', { haveMale: -1 }, null, '请正确设置已有人数'],
      ['too many invited', { wantFemale: 100 }, null, '请正确设置邀请人数'],
      ['nobody at all', { haveFemale: 0, wantMale: 0, wantFemale: 0 }, null, '请正确设置派对人数'],
      ['visibility unknown', { whoCanSee: 3 }, null, '请设置派对可见权限'],
      ['unknown venue', { barId: 999 }, null, '派对地点不存在'],
      ['another user’s id', { userId: master.id + 1 }, null, '只能查看自己的派对'],
      ['no picture', {}, [], '请选择主题图片'],
      ['a picture that is not a JPEG', {}, [cover(png)], '派对图片须为JPEG图片'],
      ['a cut-off JPEG', {}, [cover(cut)], '派对图片须为JPEG图片'],
      [
        'a picture too large',
        {},
        [cover(Buffer.concat([jpegOf(), Buffer.alloc(4 * 1024 * 1024)]))],
        '上传内容过大',
      ],
      ['a picture too wide', {}, [cover(jpegOf(4097, 16))], '派对图片尺寸过大'],
      ['an unknown file part', {}, [cover(), { ...cover(), name: 'other' }], '上传内容不正确'],
      ['two covers', {}, [cover(), cover()], '上传内容不正确'],
    ];
    // The cases share one world and run in turn, so the snapshot is taken anew for each. The label
    // is compared along with the message so that a failure names its case.
    for (const [what, over, files, errmsg] of cases) {
      const before = snapshot(w);
      const reply = await start(over, files ?? [cover()]);
      expect([what, reply.errmsg]).toEqual([what, errmsg]);
      expect(snapshot(w), what).toBe(before);
    }
  }, 20_000);

  it('refuses too many parts and a caller who is not signed in, storing nothing', async () => {
    // These 50 fields come on top of the form's 15 and the picture, which makes 66 parts, each of
    // them tiny: the count is what gets refused, not the size.
    const many: StartFields = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`extra${i}`, 'x']));
    const cases: [StartFields, TestUser | null, string][] = [
      [many, master, '上传内容过大'],
      [{}, null, '请先登录'],
    ];
    for (const [over, user, errmsg] of cases) {
      const before = snapshot(w);
      expect((await start(over, [cover()], user)).errmsg).toBe(errmsg);
      expect(snapshot(w)).toBe(before);
    }
  });
});
