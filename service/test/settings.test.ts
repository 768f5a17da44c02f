/*
 * Posts the settings forms to a test app and checks the answer together with what the database and
 * the media folder hold afterwards, so a refusal also has to leave the stored data alone. Each
 * test starts with a new app and two new users: one signs in, the other is the person whose data
 * must stay out of reach. Valid input comes from small builders, and the refusal tables override
 * one field at a time, so the expected message can be tied to that field. The about page and the
 * agreement are fetched by plain GET without signing in.
 */
import jpeg from 'jpeg-js';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorCode } from '../src/errors';
import { pictureDecoder } from '../src/domain/pictures/decoder';
import {
  basicHeader,
  buildTestApp,
  createUser,
  lastMessage,
  postForm,
  type TestApp,
  type TestUser,
} from './helpers';

/**
 * These are set before each test, so they can be read inside test bodies and helpers but not in
 * the it.each tables, which are evaluated earlier.
 */
let t: TestApp;
let me: TestUser;
let other: TestUser;
beforeEach(async () => {
  t = await buildTestApp();
  me = createUser(t.db, { name: '夜猫子', sex: '女' });
  other = createUser(t.db);
});
afterEach(async () => {
  await t.close();
});

/**
 * The row is read afresh on each call, so a test can take a value before a request and compare it
 * afterwards.
 */
const userRow = (id: number) =>
  t.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * The encoder takes four bytes per pixel, so 200 × 200 needs 160000 bytes. They are all 0x80,
 * which gives a plain grey picture.
 */
function jpegDataUrl(width: number, height: number): string {
  const data = Buffer.alloc(width * height * 4, 0x80);
  return `data:image/jpeg;base64,${jpeg.encode({ data, width, height }, 60).data.toString('base64')}`;
}

describe('avatar upload', () => {
  it('stores the JPEG under the media folder and answers its address', async () => {
    const Icon = jpegDataUrl(200, 200);
    const res = await postForm<{ errcode: number; iconURL: string }>(
      t.app,
      'setting/uploadIcon.json',
      { userId: me.id, Icon },
      me,
    );
    expect(res.body.errcode).toBe(0);
    // The name starts with the user's id, followed by a dash and a further part that the test
    // leaves open.
    expect(res.body.iconURL).toMatch(new RegExp(`^/media/avatars/${me.id}-[\\w-]+\\.jpg$`));
    const file = join(t.app.mediaDir, res.body.iconURL.slice('/media/'.length));
    // The file must equal the uploaded bytes exactly, so the picture is stored as sent and not
    // encoded again.
    expect(readFileSync(file).equals(Buffer.from(Icon.split(',')[1]!, 'base64'))).toBe(true);
    expect(userRow(me.id).image).toBe(res.body.iconURL);
  });

  // The rows fail at different depths: the first two on the kind of data, the third has the right
  // first bytes but no picture behind them, and the last two are real pictures of a wrong size.
  // 2100 × 40 is too large in its width alone.
  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgo=', '头像须为JPEG图片'],
    ['text that is no data URL', '../../etc/passwd', '头像须为JPEG图片'],
    [
      'JPEG magic followed by garbage',
      `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4]).toString('base64')}`,
      '头像图片无法识别',
    ],
    ['a picture of 8 × 8 px', jpegDataUrl(8, 8), '头像图片尺寸过小'],
    ['a picture of 2100 × 40 px', jpegDataUrl(2100, 40), '头像图片尺寸过大'],
  ])('refuses %s and keeps the old avatar', async (_case, Icon, errmsg) => {
    const res = await postForm(t.app, 'setting/uploadIcon.json', { userId: me.id, Icon }, me);
    expect(res.body).toMatchObject({ errmsg });
    expect(res.body.errcode).not.toBe(0);
    expect(userRow(me.id).image).toBe('');
    // The folder may not exist before a first successful upload, so a missing folder counts as
    // empty.
    const dir = join(t.app.mediaDir, 'avatars');
    expect(existsSync(dir) ? readdirSync(dir) : []).toEqual([]);
  });

  it('reads the size from the header, so a picture too large is refused without decoding it', async () => {
    // A small picture whose frame header claims 2200 × 2200.
    const bytes = Buffer.from(jpegDataUrl(32, 32).split(',')[1]!, 'base64');
    // The frame header starts with ff c0, then come two bytes of length and one of precision. The
    // height therefore sits at offset 5 and the width at offset 7, two bytes each with the high
    // byte first.
    const frame = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
    bytes.writeUInt16BE(2200, frame + 5);
    bytes.writeUInt16BE(2200, frame + 7);
    // The spy still calls the real decoder, so it only records whether decoding was reached.
    const decode = vi.spyOn(pictureDecoder, 'decodeJpeg');
    const Icon = `data:image/jpeg;base64,${bytes.toString('base64')}`;
    const res = await postForm(t.app, 'setting/uploadIcon.json', { userId: me.id, Icon }, me);
    expect(res.body).toMatchObject({ errmsg: '头像图片尺寸过大' });
    expect(decode).not.toHaveBeenCalled();
    // The decoder object belongs to the module and outlives the test's app, so the spy has to be
    // taken off by hand.
    decode.mockRestore();
  });

  it('keeps one avatar file per user', async () => {
    // No userId is sent here; the upload then goes to the user of the header.
    const upload = (user: TestUser) =>
      postForm<{ iconURL: string }>(t.app, 'setting/uploadIcon.json', { Icon: jpegDataUrl(64, 64) }, user);
    const theirs = (await upload(other)).body.iconURL;
    await upload(me);
    const last = (await upload(me)).body.iconURL;
    const files = readdirSync(join(t.app.mediaDir, 'avatars')).map((f) => `/media/avatars/${f}`);
    // Three uploads leave two files: the second one of this user replaces the first, and the other
    // user's stays. Both lists are sorted because the folder's order is not fixed.
    expect(files.sort()).toEqual([theirs, last].sort());
    expect(userRow(me.id).image).toBe(last);
  });

  it('acts only for the signed-in user', async () => {
    const res = await postForm(
      t.app,
      'setting/uploadIcon.json',
      { userId: other.id, Icon: jpegDataUrl(64, 64) },
      me,
    );
    expect(res.body).toMatchObject({ errcode: ErrorCode.forbidden, errmsg: '只能修改本人的账户信息' });
    expect(userRow(other.id).image).toBe('');
    const anonymous = await postForm(t.app, 'setting/uploadIcon.json', { Icon: jpegDataUrl(64, 64) });
    expect(anonymous.body.errcode).toBe(ErrorCode.notSignedIn);
  });
});

describe('profile', () => {
  // This is a function because the user's id changes with each test. The overrides are spread
  // last, so they win over the valid values.
  const profile = (over: Record<string, string | number> = {}) => ({
    userId: me.id,
    name: '新名字',
    sexType: '男',
    birthday: '1995-06-01',
    sign: '今晚不醉不归',
    infoAddress: '上海市静安区',
    ...over,
  });

  it('saves name, birthday, signature and address, but never the sex', async () => {
    // An address of two spaces is accepted and stored as it is, while an empty one is refused
    // below. The form says 男 for a user created as 女, which shows that the sex is ignored.
    const res = await postForm(t.app, 'setting/updateProfileInfo.json', profile({ infoAddress: '  ' }), me);
    expect(res.body.errcode).toBe(0);
    expect(userRow(me.id)).toMatchObject({
      name: '新名字',
      birthday: '1995-06-01',
      sign: '今晚不醉不归',
      info_address: '  ',
      sex: '女',
    });
  });

  it.each([
    ['an empty nickname', { name: '' }, '请填写昵称'],
    ['a nickname of 16 characters', { name: '一二三四五六七八九十一二三四五六' }, '昵称不能超过15个字符'],
    ['an empty address', { infoAddress: '' }, '请填写联系地址'],
    ['a birthday that is no date', { birthday: '1995-13-40' }, '请选择正确的生日'],
    ['a birthday in the future', { birthday: '2999-01-01' }, '请选择正确的生日'],
    ["another user's id", { userId: 999 }, '只能修改本人的账户信息'],
  ])('refuses %s and changes nothing', async (_case, over, errmsg) => {
    const res = await postForm(t.app, 'setting/updateProfileInfo.json', profile(over), me);
    expect(res.body).toMatchObject({ errmsg });
    // These are the values the user was created with, so a refused form may not save even its
    // valid fields.
    expect(userRow(me.id)).toMatchObject({ name: '夜猫子', birthday: '', info_address: '' });
  });
});

describe('password change', () => {
  // Takes the six digits that follow 验证码 in the last message to this number, or undefined if there
  // is no message or no such code in it.
  const codeFor = (phone: string) => /验证码(\d{6})/.exec(lastMessage(t.db, phone) ?? '')?.[1];

  async function sendCode(): Promise<string> {
    const res = await postForm(t.app, 'setting/sendcode.json', { userAccount: me.account }, me);
    expect(res.body.errcode).toBe(0);
    const code = codeFor(me.account);
    expect(code).toMatch(/^\d{6}$/);
    return code as string;
  }

  it('sends the code only to the number of the signed-in account', async () => {
    const res = await postForm(t.app, 'setting/sendcode.json', { userAccount: other.account }, me);
    expect(res.body).toMatchObject({ errcode: ErrorCode.forbidden });
    expect(lastMessage(t.db, other.account)).toBeUndefined();
  });

  it('changes the password: the old header stops working at once, the new one signs in', async () => {
    // Use the old header once so that the service remembers it as verified.
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, me)).body.errcode).toBe(0);
    const verifyCode = await sendCode();
    const res = await postForm(
      t.app,
      'security/setting/changePassword.json',
      { phoneNum: me.account, password: me.password, repassword: 'new_pass.1', verifyCode },
      me,
    );
    expect(res.body).toMatchObject({ errcode: 0 });

    // The same header worked a moment ago, so a remembered verification that outlived the change
    // would show here.
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, me)).body.errcode).toBe(
      ErrorCode.notSignedIn,
    );
    const fresh = basicHeader(me.account, 'new_pass.1');
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, fresh)).body.errcode).toBe(0);
    expect(String(userRow(me.id).password_hash)).not.toContain('new_pass.1');
  });

  // The wrong code ends in a letter, so it can never happen to equal the six digits that were
  // really sent.
  it.each([
    ['a wrong current password', { password: 'wrong-one' }, '原密码错误'],
    ['a wrong code', { verifyCode: '000000x' }, '验证码错误'],
    ['a new password with a "#"', { repassword: 'abc#12345' }, '请设置6-30位英文或数字密码'],
    ['a new password of 5 characters', { repassword: 'abc12' }, '请设置6-30位英文或数字密码'],
    ["another user's number", { phoneNum: '13999999999' }, '只能修改本人的账户信息'],
  ])('refuses %s and keeps the old password', async (_case, over, errmsg) => {
    // A real code is fetched for each row, so the overridden field is the only thing wrong with
    // the form.
    const verifyCode = await sendCode();
    const before = userRow(me.id).password_hash;
    const res = await postForm(
      t.app,
      'security/setting/changePassword.json',
      { phoneNum: me.account, password: me.password, repassword: 'new_pass.1', verifyCode, ...over },
      me,
    );
    expect(res.body).toMatchObject({ errmsg });
    expect(userRow(me.id).password_hash).toBe(before);
    // Signing in with the old header shows that the old password still works, beyond the stored
    // hash being unchanged.
    expect((await postForm(t.app, 'auth/getMyCenterNum.json', {}, me)).body.errcode).toBe(0);
  });

  it('writes neither password nor header to the log', async () => {
    // Log capture is chosen when the app is built, so the one from beforeEach is closed and
    // replaced. The new app is assigned to the shared variable, so afterEach closes it.
    await t.close();
    t = await buildTestApp({ captureLog: true });
    me = createUser(t.db, { password: 'old_secret_1' });
    await postForm(t.app, 'setting/sendcode.json', { userAccount: me.account }, me);
    await postForm(
      t.app,
      'security/setting/changePassword.json',
      {
        phoneNum: me.account,
        password: 'old_secret_1',
        repassword: 'new_secret_2',
        verifyCode: codeFor(me.account),
      },
      me,
    );
    const log = t.logLines.join('\n');
    // An empty log would contain no secrets either, so the checks below mean something only if
    // lines were captured.
    expect(log.length).toBeGreaterThan(0);
    // The header is searched for without its scheme word, since the encoded part alone carries the
    // account and password.
    for (const secret of ['old_secret_1', 'new_secret_2', me.header.slice('Basic '.length)]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('feedback and privacy choices', () => {
  it('stores feedback for the signed-in user and refuses an empty or overlong text', async () => {
    expect(
      (await postForm(t.app, 'security/retro/back.json', { userid: me.id, content: '音乐太吵了' }, me)).body
        .errcode,
    ).toBe(0);
    expect(
      (await postForm(t.app, 'security/retro/back.json', { userid: me.id, content: '   ' }, me)).body.errmsg,
    ).toBe('请填写您的反馈内容');
    // 151 characters are refused as bad input.
    expect(
      (await postForm(t.app, 'security/retro/back.json', { userid: me.id, content: '长'.repeat(151) }, me))
        .body.errcode,
    ).toBe(ErrorCode.badInput);
    expect(
      (await postForm(t.app, 'security/retro/back.json', { userid: other.id, content: '冒名' }, me)).body
        .errcode,
    ).toBe(ErrorCode.forbidden);
    // The exact list shows that none of the three refused texts left a row, under either user.
    expect(t.db.prepare('SELECT user_id, content FROM feedback').all()).toEqual([
      { user_id: me.id, content: '音乐太吵了' },
    ]);
  });

  it.each([
    ['security/society/setwhocansee.json', 'num', 'who_can_see', [1, 2, 3, 4], ['0', '5', '1.5', 'all']],
    ['security/society/setfriend.json', 'setfriend', 'setfriend', [0, 1], ['2', '-1', 'yes']],
  ] as const)(
    '%s stores each allowed value and refuses the rest',
    async (path, field, column, allowed, refused) => {
      for (const value of allowed) {
        expect((await postForm(t.app, path, { userid: me.id, [field]: value }, me)).body.errcode).toBe(0);
        // The value goes out as form text but must be stored as a number, since toBe does not take
        // '1' for 1.
        expect(userRow(me.id)[column]).toBe(value);
      }
      for (const value of refused) {
        expect((await postForm(t.app, path, { userid: me.id, [field]: value }, me)).body.errcode).toBe(
          ErrorCode.badInput,
        );
      }
      // After the refusals the column still holds the last allowed value, 4 in the first row and 1
      // in the second.
      expect(userRow(me.id)[column]).toBe(allowed.at(-1));
      // The value itself is allowed here, so the refusal comes from the other user's id.
      expect((await postForm(t.app, path, { userid: other.id, [field]: allowed[0] }, me)).body.errcode).toBe(
        ErrorCode.forbidden,
      );
    },
  );
});

describe('about page and user agreement', () => {
  it.each([
    ['settings/getAboutUs.json', '关于我们'],
    ['settings/getAgreement.json', 'Velora用户协议'],
  ])('%s is an HTML document titled %s, for the viewer to load by address', async (path, title) => {
    const res = await t.app.inject({ method: 'GET', url: `/zarvel/api/${path}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!doctype html>/);
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('Velora');
    // The page has to stand on its own: no scripts and no absolute web addresses.
    expect(res.body).not.toMatch(/<script|https?:\/\//i);
  });

  it("reads as Chinese prose and shows the app's own mark", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/zarvel/api/settings/getAboutUs.json' });
    // Styles go first because their text is not prose. Splitting at the tags then leaves the
    // visible pieces, trimmed and without the empty ones.
    const text = res.body
      .replace(/<style>[\s\S]*?<\/style>/, '')
      .split(/<[^>]+>/)
      .map((line) => line.trim())
      .filter(Boolean);
    // Covers Chinese characters, their punctuation, full-width forms and curly quotes. The pieces
    // are already trimmed, so only inner spaces count: "Velora 是" fails and "Velora是" passes.
    const han = '[\\u4e00-\\u9fff\\u3000-\\u303f\\uff00-\\uffef“”]';
    for (const line of text) {
      expect(line, 'a space beside a Chinese character').not.toMatch(new RegExp(`${han}\\s|\\s${han}`));
      expect(line, 'an ASCII quote').not.toMatch(/["']/);
    }
    expect(text).toContain('内测版本1.0');
    // The logo is read from the app's own folder, relative to this file and not to the working
    // directory. The page must embed it byte for byte, so a changed logo has to reach both places.
    const logo = readFileSync(join(import.meta.dirname, '../../app/public/logo.svg')).toString('base64');
    expect(res.body).toContain(`<img class="mark" src="data:image/svg+xml;base64,${logo}" alt="">`);
  });
});
