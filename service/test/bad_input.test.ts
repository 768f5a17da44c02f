/*
 * Sends bad requests to one seeded app shared by all tests here and compares a full snapshot of
 * its data from before and after each. The setup hook fills in the signed-in header, the second
 * user and a venue id; the case tables are built earlier than that, so they hold markers which are
 * swapped for real values just before posting. Malformed bodies that a plain form cannot express
 * go through a raw request instead. The remaining tests cover input that looks hostile or odd but
 * has to be accepted, and some of these do change the shared data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync } from 'node:fs';
import { USERS } from '../src/seed/users';
import { basicHeader, buildTestApp, createUser, lastMessage, postForm, type TestApp } from './helpers';

// Every refused call must answer an envelope with a message and leave the data as it was. The
// demo world is the fixture: two of its accounts, its venues, their follows and orders.

let t: TestApp;
/**
 * The Basic header of the first seeded user, ready to pass to postForm.
 */
let me: string;
/**
 * The second seeded user, whose data the first must not be able to change.
 */
let other: { id: number; account: string };
let venueId: number;

/** Every row of every table, and the files under the media folder. */
function snapshot(): string {
  // What a client has asked of the text-message and sign-in guards is counted even when refused: not data.
  const tables = t.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sms_sends' AND name NOT LIKE 'sign_in_%' ORDER BY name",
    )
    .pluck()
    .all() as string[];
  // Each row becomes a JSON string and the strings are sorted, so the order in which the database
  // returns rows cannot make two equal states look different.
  const rows = tables.map((name) => [
    name,
    (t.db.prepare(`SELECT * FROM "${name}"`).all() as object[]).map((r) => JSON.stringify(r)).sort(),
  ]);
  // The folder may not exist yet, which counts as empty. File paths are compared, not contents, so
  // an upload shows up as a new name.
  const media = existsSync(t.app.mediaDir) ? readdirSync(t.app.mediaDir, { recursive: true }) : [];
  return JSON.stringify([rows, media.sort()]);
}

// Runs once for the whole file, because seeding and hashing are slow; the longer timeout leaves
// room for both. Tests therefore share state, and a case compares against its own starting
// snapshot rather than a fixed one.
beforeAll(async () => {
  t = await buildTestApp({ seed: true });
  const [a, b] = USERS;
  // The seeded accounts use the password from the test configuration, so it is read from there.
  me = basicHeader(a!.account, t.config.demoPassword);
  other = {
    id: t.db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(b!.account) as number,
    account: b!.account,
  };
  // Any existing venue will do; the smallest id is a fixed choice that does not depend on how the
  // seed numbers them.
  venueId = t.db.prepare('SELECT min(id) FROM venues').pluck().get() as number;
  // Signed in once, as the app does, so the cases below do not each pay for the slow hash.
  const login = await postForm(
    t.app,
    'auth/login.json',
    { account: a!.account, password: t.config.demoPassword },
    me,
  );
  // Stops the run here if the shared header does not work, since otherwise each signed-in case
  // would fail with a misleading message.
  expect(login.body.errcode).toBe(0);
}, 60_000);

// If setup fails before the app is assigned, t is still undefined, and the optional call keeps the
// teardown from adding a second error.
afterAll(() => t?.close());

type Fields = Record<string, string | number | undefined>;
/**
 * The tuple is spread into the test's arguments in this order. Leaving out the last item sends the
 * request without a header.
 */
type Case = [path: string, fields: Fields, errmsg: string, signedIn?: boolean];

/**
 * Used mostly to go just past a limit, for example 16 characters against a nickname limit of 15,
 * or 151 against 150 for feedback.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * A control character between two visible letters, so trimming the ends would not remove it.
 */
const CONTROL = 'a\u0007b';
/**
 * Twelve characters, so what it meets depends on the field: a birthday limited to 10 is refused
 * for length, while as an old password it fits and is compared like any other wrong password.
 */
const SQL = "1' OR '1'='1";

// `me` is filled in by the cases that need another user's id, through these markers.
const OTHER_ID = '@other';
const OTHER_ACCOUNT = '@otherAccount';
/**
 * Stands for a venue that exists, so the request without a header is refused for the missing
 * sign-in and not for its venue.
 */
const VENUE = '@venue';

/**
 * Grouped by area, and the group name becomes part of the test title. The messages separate kinds
 * of failure that must not be merged: for a venue id, a missing field asks for one, an empty
 * string or abc is a bad format, -1 is out of range and 999999 is well formed but does not exist.
 * A new row needs otherwise valid fields, so that the one under test decides the message.
 */
const cases: Record<string, Case[]> = {
  'sign-up and sign-in': [
    ['auth/getVerifyCode.json', {}, '请填写手机号'],
    ['auth/getVerifyCode.json', { phoneNum: '1391234567x' }, '请正确输入11位手机号码'],
    ['auth/getVerifyCode.json', { phoneNum: long(5000) }, '手机号不能超过11个字符'],
    ['auth/getVerifyCode.json', { phoneNum: "13' OR 1=1-" }, '请正确输入11位手机号码'],
    [
      'auth/register.json',
      {
        phoneNum: '13912345678',
        password: 'abc12345',
        repassword: 'abc12345',
        verifyCode: '123456',
        nickname: '夜猫子',
        sex: '猫',
      },
      '请选择您的性别',
    ],
    [
      'auth/register.json',
      {
        phoneNum: '13912345678',
        password: 'abc12345',
        repassword: 'abc12345',
        verifyCode: '',
        nickname: '夜猫子',
        sex: '男',
      },
      '请输入验证码',
    ],
    ['auth/login.json', { password: 'velora123' }, '请填写账号'],
    ['auth/login.json', { account: long(12), password: 'velora123' }, '账号不能超过11个字符'],
    ['auth/login.json', { account: USERS[0]!.account, password: long(31) }, '密码不能超过30个字符'],
    // No header with the form: the two must agree.
    ['auth/login.json', { account: USERS[0]!.account, password: 'velora123' }, '登录信息不一致，请重新登录'],
    [
      'auth/login.json',
      { account: USERS[0]!.account, password: 'velora123', clientId: CONTROL },
      '推送标识不能包含控制字符',
      true,
    ],
    ['auth/forgetPassword.json', { phoneNum: '123' }, '请正确输入11位注册时手机号码'],
    ['auth/forgetPassword.json', { phoneNum: '13999999999' }, '该手机号尚未注册'],
    ['auth/logout.json', {}, '请先登录'],
  ],
  'settings of the signed-in user': [
    ['setting/uploadIcon.json', {}, '请填写头像', true],
    ['setting/uploadIcon.json', { Icon: 'data:text/html;base64,PHNjcmlwdD4=' }, '头像须为JPEG图片', true],
    [
      'setting/uploadIcon.json',
      { Icon: 'data:image/jpeg;base64,/9j/AAAA', userId: OTHER_ID },
      '只能修改本人的账户信息',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜\u0007猫', infoAddress: '上海市' },
      '昵称不能包含控制字符',
      true,
    ],
    ['setting/updateProfileInfo.json', { infoAddress: '上海市' }, '请填写昵称', true],
    ['setting/updateProfileInfo.json', { name: '夜猫子', infoAddress: '' }, '请填写联系地址', true],
    [
      'setting/updateProfileInfo.json',
      { name: long(16), infoAddress: '上海市' },
      '昵称不能超过15个字符',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', birthday: '2999-01-01' },
      '请选择正确的生日',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', birthday: '1990-02-30' },
      '请选择正确的生日',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', birthday: SQL },
      '生日不能超过10个字符',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', sexType: '猫' },
      '性别的取值无效',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', sign: 'a\u0000b' },
      '个性签名不能包含控制字符',
      true,
    ],
    [
      'setting/updateProfileInfo.json',
      { name: '夜猫子', infoAddress: '上海市', userId: OTHER_ID },
      '只能修改本人的账户信息',
      true,
    ],
    ['setting/sendcode.json', {}, '请填写账号', true],
    ['setting/sendcode.json', { userAccount: OTHER_ACCOUNT }, '只能修改本人的账户信息', true],
    [
      'security/setting/changePassword.json',
      { phoneNum: OTHER_ACCOUNT, password: 'velora123', repassword: 'abc12345', verifyCode: '123456' },
      '只能修改本人的账户信息',
      true,
    ],
    [
      'security/setting/changePassword.json',
      { phoneNum: USERS[0]!.account, password: 'velora123', repassword: 'abc', verifyCode: '123456' },
      '请设置6-30位英文或数字密码',
      true,
    ],
    [
      'security/setting/changePassword.json',
      { phoneNum: USERS[0]!.account, password: SQL, repassword: 'abc12345', verifyCode: '123456' },
      '原密码错误',
      true,
    ],
    [
      'security/setting/changePassword.json',
      { phoneNum: USERS[0]!.account, password: 'velora123', repassword: 'abc12345', verifyCode: '000000' },
      '请先获取验证码',
      true,
    ],
    ['security/retro/back.json', { content: CONTROL }, '反馈内容不能包含控制字符', true],
    ['security/retro/back.json', { content: '   ' }, '请填写您的反馈内容', true],
    ['security/retro/back.json', { content: long(151) }, '反馈内容不能超过150个字符', true],
    ['security/retro/back.json', { content: '好', userid: OTHER_ID }, '只能修改本人的账户信息', true],
    ['security/society/setwhocansee.json', {}, '请填写圈子设置', true],
    ['security/society/setwhocansee.json', { num: 0 }, '圈子设置超出允许范围', true],
    ['security/society/setwhocansee.json', { num: -1 }, '圈子设置超出允许范围', true],
    ['security/society/setwhocansee.json', { num: '1.5' }, '圈子设置格式不正确', true],
    ['security/society/setwhocansee.json', { num: '1 OR 1=1' }, '圈子设置格式不正确', true],
    // Read loosely these would be 2 and 16: a form writes whole numbers in digits.
    ['security/society/setwhocansee.json', { num: ' 2 ' }, '圈子设置格式不正确', true],
    ['security/society/setwhocansee.json', { num: '0x2' }, '圈子设置格式不正确', true],
    ['barInformation/barDetailInformation.json', { id: '0x10' }, '酒吧格式不正确'],
    ['security/society/setwhocansee.json', { num: 2, userid: OTHER_ID }, '只能修改本人的账户信息', true],
    ['security/society/setfriend.json', { setfriend: 2 }, '好友设置超出允许范围', true],
  ],
  'venues and follows': [
    ['barInformation/barInformationList.json', { type: 3 }, '酒吧类型的取值无效'],
    ['barInformation/barInformationList.json', { page: 0 }, '页码超出允许范围'],
    ['barInformation/barInformationList.json', { page: 1, rows: -5 }, '每页条数超出允许范围'],
    ['barInformation/barInformationList.json', { page: 1, rows: 100_000 }, '每页条数超出允许范围'],
    ['barInformation/barInformationList.json', { keyWord: long(51) }, '关键字不能超过50个字符'],
    ['barInformation/recommendBarInformation.json', { city: CONTROL }, '城市不能包含控制字符'],
    ['barInformation/nearBar.action', { page: 'abc' }, '页码格式不正确'],
    ['barInformation/searchInformation.json', { keyWord: '  ' }, '请输入搜索关键字'],
    ['barInformation/barActivityList.json', { rows: 501 }, '每页条数超出允许范围'],
    ['barInformation/barDetailInformation.json', {}, '请填写酒吧'],
    ['barInformation/barDetailInformation.json', { id: 'abc' }, '酒吧格式不正确'],
    ['barInformation/barDetailInformation.json', { id: -1 }, '酒吧超出允许范围'],
    ['barInformation/barDetailInformation.json', { id: '1; DROP TABLE venues' }, '酒吧格式不正确'],
    ['barInformation/barDetailInformation.json', { id: 999_999 }, '酒吧不存在'],
    ['barInformation/barAppraisallList.json', { barid: '' }, '酒吧格式不正确'],
    ['barInformation/barActivity.json', { activityId: 0 }, '活动超出允许范围'],
    ['barInformation/barActivity.json', { activityId: 999_999 }, '活动不存在'],
    ['setting/attentionBar.json', { barId: VENUE }, '请先登录'],
    ['setting/attentionBar.json', { barId: 999_999 }, '酒吧不存在', true],
    ['setting/attentionBar.json', { barId: '1.5' }, '酒吧格式不正确', true],
    ['setting/cancelAttentionBar.json', {}, '请填写酒吧', true],
    ['setting/getAttentionBar.json', { page: -1 }, '页码超出允许范围', true],
    ['setting/resortbar.json', { rows: 0 }, '每页条数超出允许范围', true],
  ],
};

/**
 * Runs inside the test because the ids are known only after setup, whereas the tables are read
 * while tests are being collected. It builds a new object and leaves the shared table row as it
 * was.
 */
function fill(fields: Fields): Fields {
  const out: Fields = {};
  for (const [k, v] of Object.entries(fields)) {
    // Only values exactly equal to a marker are replaced; everything else passes through
    // unchanged, including numbers and empty strings.
    out[k] = v === OTHER_ID ? other.id : v === OTHER_ACCOUNT ? other.account : v === VENUE ? venueId : v;
  }
  return out;
}

describe.each(Object.entries(cases))('bad input: %s', (_area, table) => {
  it.each(table)('%s %j is refused with “%s” and changes nothing', async (path, fields, errmsg, signedIn) => {
    // Taken anew for each case, so only this request is held to account for a difference.
    const before = snapshot();
    const res = await postForm(t.app, path, fill(fields), signedIn ? me : undefined);
    expect(res.status).toBe(200);
    // Exact equality also rules out extra data in the refusal, such as a row or an internal error
    // text.
    expect(res.body).toEqual({ errcode: expect.any(Number), errmsg });
    expect(res.body.errcode).not.toBe(0);
    // Both snapshots are strings, so one comparison covers all the included tables and the media
    // paths.
    expect(snapshot()).toBe(before);
  });
});

describe('bad input in the shape of the body', () => {
  // Sends the payload text untouched, which allows repeated fields and nested JSON. It is always
  // signed in, so the shape of the body is what gets refused.
  const post = (
    payload: string,
    type = 'application/x-www-form-urlencoded',
    path = 'setting/updateProfileInfo.json',
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/zarvel/api/${path}`,
      headers: { 'content-type': type, authorization: me },
      payload,
    });

  // A row with undefined as its type falls back to the form content type, and rows without a path
  // go to the profile update. The prototype key is written as JSON text because in an object
  // literal it would set the prototype instead of becoming a field.
  it.each([
    ['a field given twice', 'name=a&name=b&infoAddress=x', undefined, '昵称格式不正确'],
    ['an object for a text', '{"name":{"$ne":""},"infoAddress":"x"}', 'application/json', '昵称格式不正确'],
    ['a list for a text', '{"name":["a"],"infoAddress":["x","y"]}', 'application/json', '联系地址格式不正确'],
    ['a prototype key', '{"__proto__":{"name":"x"},"infoAddress":"x"}', 'application/json', '请求格式不正确'],
    [
      'a truth value for a number',
      '{"num":true}',
      'application/json',
      '圈子设置格式不正确',
      'security/society/setwhocansee.json',
    ],
  ])('refuses %s', async (_name, payload, type, errmsg, path?: string) => {
    const before = snapshot();
    const res = await post(payload, type, path);
    // Even a body that is refused as a whole keeps to the convention of status 200 with the
    // failure in errcode.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ errcode: expect.any(Number), errmsg });
    expect(snapshot()).toBe(before);
  });

  it('keeps the follows of another user when a user unfollows the same venue', async () => {
    // Prepared once and run before and after the calls; pluck reduces each row to its venue id.
    const follows = t.db.prepare('SELECT venue_id FROM favourites WHERE user_id = ?').pluck();
    const theirs = follows.all(other.id) as number[];
    // Without any follows the loop would send nothing and the final comparison would pass without
    // testing anything.
    expect(theirs.length).toBeGreaterThan(0);
    // The signed-in user unfollows every venue the other one follows. A delete that matched on the
    // venue alone would remove the other user's rows too.
    for (const barId of theirs) {
      expect((await postForm(t.app, 'setting/cancelAttentionBar.json', { barId }, me)).body.errcode).toBe(0);
    }
    expect(follows.all(other.id)).toEqual(theirs);
  });

  it('reads SQL and wildcard signs in a search keyword as text to look for', async () => {
    // In a LIKE pattern an unescaped % matches any text and _ any single character, so either
    // would return venues. A total of 0 shows that they were searched for literally.
    for (const keyWord of ['%', '_', "' OR 1=1 --", '" OR ""="']) {
      const res = await postForm(t.app, 'barInformation/searchInformation.json', { keyWord });
      // The second argument of expect is printed on failure and tells which keyword of the loop
      // went wrong.
      expect(res.body, keyWord).toMatchObject({ errcode: 0, total: 0, rows: [] });
    }
    const tagged = await postForm(t.app, 'barInformation/searchInformation.json', { keyWord: '<b>' });
    expect(tagged.body).toMatchObject({ errcode: 0, total: 0, rows: [] });
    // Unlike the odd but visible signs above, a control character is refused outright instead of
    // giving an empty result.
    const control = await postForm(t.app, 'barInformation/searchInformation.json', { keyWord: 'a\u0007' });
    expect(control.body).toEqual({ errcode: expect.any(Number), errmsg: '关键字不能包含控制字符' });
  });
});

describe('changing a password', () => {
  it('takes the old password as typed, whatever visible signs the sign-up allowed', async () => {
    // The user is created directly in the database, which allows a password that the registration
    // form refuses. Its signs would no longer match the stored hash if the service escaped or
    // stripped them before comparing.
    const user = createUser(t.db, { password: 'ab<cd>&"ef' });
    // The code must be requested by the signed-in user for their own account, and before the
    // change is posted.
    expect(
      (await postForm(t.app, 'setting/sendcode.json', { userAccount: user.account }, user)).body.errcode,
    ).toBe(0);
    // If no message arrived this is undefined, and the change below then fails its check.
    const verifyCode = /(\d{6})/.exec(lastMessage(t.db, user.account) ?? '')?.[1];
    // Here password is the old one and repassword the new one, unlike registration, where the two
    // must be equal. The header still carries the old password, which is valid until the change
    // succeeds.
    const res = await postForm(
      t.app,
      'security/setting/changePassword.json',
      { phoneNum: user.account, password: user.password, repassword: 'abc12345', verifyCode },
      user,
    );
    expect(res.body).toMatchObject({ errcode: 0 });
  });
});
