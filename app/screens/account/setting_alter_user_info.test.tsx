/*
 * Tests the profile screen: how it fills from the stored record, what saving refuses or sends, and
 * how a new avatar is uploaded. `session` builds the storage of a signed-in user, and `profile`
 * mounts the page on it with a save route that succeeds by default. After acting, the cases
 * compare the request, the `$state` record read back through `stored`, and the `refresh_mine`
 * event to the me tab. Where a save or an upload fails, that event must be absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER, mountPage, reply, type FakeReplySpec, type MountedScreen } from '../../test-support/harness';
import page from './setting_alter_user_info';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TOKEN = 'Basic MTM4MDAwMDAwMDA6c2VjcmV0MQ==';

/**
 * `fields` is spread last, so a case can replace a default such as `birthday` or add a field such
 * as `age`. The keys beside `$state` stay fixed, so overriding the id, account or token would make
 * them disagree with the record.
 */
function session(fields: Record<string, unknown> = {}): Record<string, string> {
  const state = {
    userId: 7,
    account: '13800000000',
    mobile: '13800000000',
    name: '小王',
    sex: '',
    birthday: '1995-03-08',
    sign: '夜猫子',
    address: '成都市锦江区',
    icon: '',
    token: TOKEN,
    ...fields,
  };
  return { $state: JSON.stringify(state), $token: TOKEN, $uuid: '7', $usertel: '13800000000' };
}

/**
 * An empty `storage` gives the signed-out screen. A route passed under the save path replaces the
 * default success reply.
 */
async function profile(routes: Record<string, FakeReplySpec> = {}, storage = session()) {
  const s = await mountPage(page, {
    page: 'setting_alter_user_info',
    storage,
    routes: { 'setting/updateProfileInfo.json': reply.ok(), ...routes },
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

const field = (s: MountedScreen, placeholder: string) => s.getByPlaceholder(placeholder);
const save = (s: MountedScreen) => s.click(s.getByRole('button', { name: '保存' }));
/**
 * Parses the store anew on each call, so it shows the record as it is at that moment and not as it
 * was at the mount.
 */
const stored = (s: MountedScreen) => JSON.parse(s.fake.store.get('$state')!) as Record<string, unknown>;

describe('profile start', () => {
  it('fills from the record once; an empty sex shows "女" and the logo stands in for no avatar', async () => {
    const s = await profile();
    // The default session has an empty sex, so this text is the display's fallback. A later case
    // shows the same value being sent and stored.
    expect(s.getByTestId('profile-sex').textContent).toBe('女');
    expect(s.getByTestId('profile-mobile').textContent).toBe('13800000000');
    expect(field(s, '请输入昵称').value).toBe('小王');
    expect(field(s, '请输入个性签名').value).toBe('夜猫子');
    expect(field(s, '请输入联系地址').value).toBe('成都市锦江区');
    expect(s.getByTestId('row-birthday').textContent).toContain('1995-03-08');
    expect(s.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('logo.svg');
  });

  it('signed out, goes back and opens the sign-in screen', async () => {
    const s = await profile({}, {});
    // Time moves on before both checks, so that delayed steps of the closing and opening have run.
    await vi.advanceTimersByTimeAsync(600);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.screenLog.find((r) => r.op === 'create')?.id).toBe('login');
  });

  it('without a birthday the row says "请选择", and the picker starts twenty years back', async () => {
    const s = await profile({}, session({ birthday: '' }));
    expect(s.getByTestId('row-birthday').textContent).toContain('请选择');
    // Null stands for a dismissed picker; only the date it was opened with matters here.
    s.fake.answer('pickDate', null);
    await s.click(s.getByTestId('row-birthday'));
    const start = String((s.fake.dialogs[0]!.options as { value?: string }).value);
    // Taken from the clock, so the test holds in any year: in 2030 the picker would start at
    // 2010-01-01.
    expect(start).toBe(`${new Date().getFullYear() - 20}-01-01`);
  });

  it('the birthday picker shows the chosen date; cancelling keeps the old one', async () => {
    const s = await profile();
    // Two answers in order: the first tap gets the date, the second gets null and must leave that
    // date in place.
    s.fake.answer('pickDate', '1990-01-09', null);
    await s.click(s.getByTestId('row-birthday'));
    expect(s.fake.dialogs[0]?.options).toMatchObject({ value: '1995-03-08' });
    expect(s.getByTestId('row-birthday').textContent).toContain('1990-01-09');
    await s.click(s.getByTestId('row-birthday'));
    expect(s.getByTestId('row-birthday').textContent).toContain('1990-01-09');
  });
});

describe('saving', () => {
  // One space counts as empty, but two do not, as the address in the next case shows.
  it.each<[string, { nickname?: string; address?: string }, string]>([
    ['an empty nickname', { nickname: '' }, '请填写您的昵称'],
    ['a nickname of one space', { nickname: ' ' }, '请填写您的昵称'],
    ['an empty address', { address: '' }, '请填写联系地址'],
    ['an address of one space', { address: ' ' }, '请填写联系地址'],
  ])('%s is refused without a request', async (_case, typed, message) => {
    const s = await profile();
    if (typed.nickname !== undefined) await s.type(field(s, '请输入昵称'), typed.nickname);
    if (typed.address !== undefined) await s.type(field(s, '请输入联系地址'), typed.address);
    await save(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.requests).toHaveLength(0);
    expect(s.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).toBe('false');
  });

  it('sends the shown values: two-space address, first nickname space dropped, empty sex as "女"', async () => {
    const s = await profile();
    // A leading and an inner space together: the leading one is dropped and the inner one stays.
    await s.type(field(s, '请输入昵称'), ' 王 小');
    await s.type(field(s, '请输入个性签名'), '');
    await s.type(field(s, '请输入联系地址'), '  ');
    // Left unanswered, the alert keeps the screen open, so the field can still be read after the
    // save.
    s.fake.answer('alert', NEVER);
    await save(s);
    const [request] = s.fake.requestsTo('setting/updateProfileInfo.json');
    // The id goes out as text, '7', though the record holds the number 7.
    expect(request?.form).toMatchObject({
      userId: '7',
      name: '王 小',
      sexType: '女',
      birthday: '1995-03-08',
      sign: '',
      infoAddress: '  ',
    });
    expect(request?.headers.Authorization).toBe(TOKEN);
    // The shortened name is also written back to the field, so the form shows what was sent.
    expect(field(s, '请输入昵称').value).toBe('王 小');
    // The record takes the new values, but an empty signature keeps the old one.
    expect(stored(s)).toMatchObject({ name: '王 小', address: '  ', sex: '女', sign: '夜猫子' });
    // Checked while the alert is still up: the me tab is told on success, not on dismissal.
    expect(s.fake.eventsTo('index-subpage-mine', 'refresh_mine')).toHaveLength(1);
    expect(s.fake.alerts()).toEqual(['更新成功']);
    expect(s.isOpen()).toBe(true);
  });

  it('a new birthday, once saved, makes the age the me tab shows', async () => {
    // The record starts with age 0, so the 30 expected below can come only from the birthday saved
    // here.
    const s = await profile({}, session({ birthday: '', age: 0 }));
    const year = new Date().getFullYear();
    // January 1 has been reached on every day of the year, so the age is exactly 30 whenever the
    // test runs. A date later in the year would give 29 until that day.
    s.fake.answer('pickDate', `${year - 30}-01-01`);
    await s.click(s.getByTestId('row-birthday'));
    await save(s);
    expect(stored(s)).toMatchObject({ birthday: `${year - 30}-01-01`, age: 30 });
  });

  it('closes once the "更新成功" alert is dismissed', async () => {
    const s = await profile();
    await save(s);
    expect(s.fake.alerts()).toEqual(['更新成功']);
    expect(s.isOpen()).toBe(false);
  });

  // A refusal shows the server's own text, while the other three failures share one message.
  it.each([
    ['a refusal', reply.error('昵称已被占用'), '昵称已被占用'],
    ['an empty reply', reply.empty(), '系统异常，数据提交失败'],
    ['an empty record', {}, '系统异常，数据提交失败'],
    ['a transport failure', reply.fail(), '系统异常，数据提交失败'],
  ])('%s alerts, changes nothing stored and the button works again', async (_case, route, message) => {
    const s = await profile({ 'setting/updateProfileInfo.json': route });
    // Kept as the raw string, so a change to any field of the record would be caught, not just one
    // to the name.
    const before = s.fake.store.get('$state');
    await s.type(field(s, '请输入昵称'), '老王');
    await save(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.store.get('$state')).toBe(before);
    expect(s.fake.eventsTo('index-subpage-mine')).toHaveLength(0);
    expect(s.isOpen()).toBe(true);
    // A second request can go out only if the failed one released the button, hence the count of
    // two.
    await save(s);
    expect(s.fake.requestsTo('setting/updateProfileInfo.json')).toHaveLength(2);
  });

  it('ignores a second tap while saving', async () => {
    // With the reply pending, the second save arrives while the first still runs.
    const s = await profile({ 'setting/updateProfileInfo.json': reply.never() });
    await save(s);
    await save(s);
    expect(s.fake.requestsTo('setting/updateProfileInfo.json')).toHaveLength(1);
  });
});

describe('avatar', () => {
  const PICTURE = '/phone/camera/c1.jpg';

  // Stages a camera shot. The picture, the answer 0 for the sheet's first entry and the queued
  // capture must all be in place before the tap, which uses them in turn.
  async function takePhoto(s: MountedScreen) {
    s.fake.putPicture(PICTURE, { width: 640, height: 960 });
    s.fake.answer('actionSheet', 0);
    s.fake.captures.push(PICTURE);
    await s.click(s.getByTestId('row-avatar'));
    // Capture, scaling and upload follow one another asynchronously, so repeated flushes let the
    // whole chain finish before the assertions.
    for (let i = 0; i < 5; i++) await s.flush();
  }

  it('uploads with the record user id, shows the new picture uncached and tells the me tab', async () => {
    const s = await profile({
      'setting/uploadIcon.json': reply.ok({ iconURL: 'http://phone.test/media/u7b.jpg' }),
    });
    await takePhoto(s);
    const [upload] = s.fake.requestsTo('setting/uploadIcon.json');
    expect(upload?.form.userId).toBe('7');
    expect(upload?.form.Icon).toMatch(/^data:image\/jpeg;base64,/);
    // The 640×960 picture ends as a square. Scaling alone would make it 200×300, so part of the
    // height has to go.
    expect(s.fake.imageOps.at(-1)?.result).toEqual({ width: 200, height: 200 });
    const src = s.getByRole('img', { name: '头像' }).getAttribute('src')!;
    // The shown address carries a query, which makes the browser load the picture anew even if the
    // plain address is already cached; the record keeps the plain one.
    expect(src).toMatch(/^http:\/\/phone\.test\/media\/u7b\.jpg\?.+/);
    expect(stored(s).icon).toBe('http://phone.test/media/u7b.jpg');
    expect(s.fake.lastToast()).toBe('更新成功');
    expect(s.fake.eventsTo('index-subpage-mine', 'refresh_mine')).toHaveLength(1);
    // The waiting notice must be gone once the upload is over, or it would stay over the finished
    // screen.
    expect(s.fake.waitingText).toBeNull();
  });

  it('a failed upload keeps the avatar and tells nobody', async () => {
    // The reply is a success but has no `iconURL`. With no address to show or store, it counts as
    // a failed upload.
    const s = await profile({ 'setting/uploadIcon.json': reply.ok() });
    await takePhoto(s);
    expect(s.fake.alerts()).toEqual(['服务器异常，头像上传失败']);
    expect(s.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('logo.svg');
    expect(s.fake.eventsTo('index-subpage-mine')).toHaveLength(0);
  });
});
