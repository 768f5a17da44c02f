/*
 * Mounts the "我" tab on a fake phone and checks what it draws, asks of the service, opens and
 * shares. `mine` mounts the page, and `show` sends the 'shown' notice, which makes the page read
 * the stored session and ask for its counters. Answers to dialogs and picked pictures are queued
 * before the tap that needs them. Time stands still until a test advances it, so a reply can be
 * looked at while it is still pending. Some tests mount the shell on the same phone, to check that
 * the two work together through shared storage and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createFakePhone,
  mountPage,
  reply,
  type FakePhoneOptions,
  type FakeReplySpec,
  screenOf,
  usePages,
  type MountedScreen,
} from '../../test-support/harness';
import type { PageModule } from '../page';
import { ShareError, type ShareService } from '../../platform/share';
import page from './index-subpage-mine';
import shellPage from './index';

// Set before any page mounts, so that its effects and delayed replies hang on the fake clock from
// the start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One value in three roles: the record's token, the `$token` key, and the `Authorization` header
 * the requests are expected to carry.
 */
const TOKEN = 'Basic MTM4MDAwMDAwMDA6c2VjcmV0MQ==';

/**
 * The storage of a signed-in user: the whole record as JSON under `$state`, and parts of it again
 * under keys of their own. `fields` overrides the record, but of the separate keys only
 * `$username` follows it; another `account`, `userId` or `token` would leave `$usertel`, `$uuid`
 * and `$token` at the defaults.
 */
function session(fields: Record<string, unknown> = {}): Record<string, string> {
  const state = {
    userId: 7,
    account: '13800000000',
    name: '小王',
    sex: '女',
    age: 25,
    icon: 'http://phone.test/media/u7.jpg',
    token: TOKEN,
    ...fields,
  };
  return {
    $state: JSON.stringify(state),
    $token: TOKEN,
    $uuid: '7',
    $usertel: '13800000000',
    $username: String(state.name),
  };
}

/**
 * Covers both sides of the badge rule: 12.5 and 3 are drawn, while 0 and the text '0' give no
 * badge.
 */
const COUNTERS = reply.ok({
  rows: [{ accountBlance: 12.5, coupleNum: 0, BarOrderNum: 3, myPartyNum: '0' }],
});

/**
 * The default counters route comes before `phone.routes`, so a test can replace it. `routes`
 * itself comes after `...phone`; the other way round, a test's routes would throw the default
 * away. `module` lets a test wrap the page and change the platform before the page sees it.
 */
async function mine(options: FakePhoneOptions & { module?: PageModule } = {}) {
  const { module = page, ...phone } = options;
  const s = await mountPage(module, {
    page: 'index-subpage-mine',
    ...phone,
    routes: { 'auth/getMyCenterNum.json': COUNTERS, ...phone.routes },
  });
  // The page subscribes to its notices in an effect, so a 'shown' sent before this wait would find
  // no listener.
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

/** The shell shows the tab. */
async function show(s: MountedScreen) {
  await s.notice('shown');
  await s.flush();
}

/**
 * A row without a badge element gives null, which keeps "no badge" apart from a badge with empty
 * text.
 */
const badges = (s: MountedScreen) =>
  Object.fromEntries(
    ['我的钱包', '我的优惠券', '我的订座', '我的派对'].map((row) => [
      row,
      s.queryByTestId(`badge-${row}`)?.textContent ?? null,
    ]),
  );
const avatarSrc = (s: MountedScreen) => s.getByRole('img', { name: '头像' }).getAttribute('src');
const who = (s: MountedScreen) => s.getByTestId('mine-who').textContent;
const overlay = () => document.querySelector('[data-testid=waiting-overlay]');
/**
 * Lists creations only: a screen that is handed new data while already open does not appear a
 * second time.
 */
const opened = (s: MountedScreen) => s.fake.screenLog.filter((r) => r.op === 'create').map((r) => r.id);

describe('signed out', () => {
  // The showing does run the reload, but without a token it ends before the counters call.
  it('shows the logo and "登录" and asks nothing', async () => {
    const s = await mine();
    await show(s);
    expect(avatarSrc(s)).toBe('logo.svg');
    expect(who(s)).toBe('');
    expect(s.queryByRole('button', { name: '登录' })).not.toBeNull();
    expect(badges(s)).toEqual({ 我的钱包: null, 我的优惠券: null, 我的订座: null, 我的派对: null });
    expect(s.fake.requests).toHaveLength(0);
  });

  // The profile entries check for a token and stop silently, while the other rows and the button
  // lead to the sign-in screen. The empty list is checked after a full second, so a screen that
  // opened late would be noticed.
  it('the cover and "个人资料" do nothing; "我的钱包" and "登录" open the sign-in screen', async () => {
    const s = await mine();
    await show(s);
    await s.click(s.getByTestId('mine-cover'));
    await s.click(s.getByRole('button', { name: '个人资料' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened(s)).toEqual([]);
    await s.click(s.getByRole('button', { name: '我的钱包' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened(s)).toEqual(['login']);
    await s.click(s.getByRole('button', { name: '登录' }));
    await vi.advanceTimersByTimeAsync(1000);
    // Both taps, the row's and the button's, hand data to the sign-in screen.
    expect(s.fake.eventsTo('login', 'fireEvent')).toHaveLength(2);
  });
});

describe('signed in', () => {
  // The 100 ms delay holds the reply back, so the overlay and the user's data can be seen before
  // the badges arrive. The user's data comes from storage and does not wait for the service.
  it('loads nothing until first shown, then fills the user and the badges behind the overlay', async () => {
    const s = await mine({
      storage: session(),
      routes: { 'auth/getMyCenterNum.json': reply.delay(100, COUNTERS) },
    });
    expect(s.fake.requests).toHaveLength(0);
    await show(s);
    expect(overlay()).not.toBeNull();
    // The text runs account, name and age together without separators; the sex mark is a picture
    // with a label and adds no text.
    expect(who(s)).toBe('13800000000小王25岁');
    expect(s.getByTestId('mine-who').querySelector('[aria-label=女]')).not.toBeNull();
    expect(avatarSrc(s)).toBe('http://phone.test/media/u7.jpg');
    expect(s.queryByRole('button', { name: '登录' })).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(overlay()).toBeNull();
    const [request] = s.fake.requestsTo('auth/getMyCenterNum.json');
    expect(request?.headers.Authorization).toBe(TOKEN);
    expect(badges(s)).toEqual({ 我的钱包: '12.5', 我的优惠券: null, 我的订座: '3', 我的派对: null });
  });

  // Two showings and one event make three requests: the page never skips a reload because its data
  // is unchanged.
  it('reloads on every showing and on refresh_mine, even when nothing changed', async () => {
    const s = await mine({ storage: session() });
    await show(s);
    await show(s);
    await s.emit('refresh_mine');
    await s.flush();
    expect(s.fake.requestsTo('auth/getMyCenterNum.json')).toHaveLength(3);
  });

  it.each(['moneyMoved', 'serviceClockMoved'])(
    'on %s the badges follow the service in place, without the overlay; a failure keeps them',
    async (event) => {
      // All values differ from the first reply, and the coupon count goes from 0 to 1, so a badge
      // must appear as well as change.
      const after = reply.ok({
        rows: [{ accountBlance: 846.5, coupleNum: 1, BarOrderNum: 2, myPartyNum: 0 }],
      });
      // One reply for each call in order: the showing fills the badges, the first event gets the
      // delayed update, the second event fails.
      const s = await mine({
        storage: session(),
        routes: { 'auth/getMyCenterNum.json': [COUNTERS, reply.delay(100, after), reply.fail()] },
      });
      await show(s);
      await s.emit(event, {});
      // Checked while the delayed reply is still pending, the moment at which a normal reload
      // would show the overlay.
      expect(overlay()).toBeNull();
      await vi.advanceTimersByTimeAsync(100);
      expect(badges(s)).toEqual({ 我的钱包: '846.5', 我的优惠券: '1', 我的订座: '2', 我的派对: null });
      await s.emit(event, {});
      await s.flush();
      // The same failure after a showing would alert; a refresh started by an event stays silent.
      expect(s.fake.alerts()).toEqual([]);
      expect(badges(s)).toEqual({ 我的钱包: '846.5', 我的优惠券: '1', 我的订座: '2', 我的派对: null });
    },
  );

  // The event arrives without any showing, so the page's own session check is what stops the
  // request.
  it('signed out, a money event asks nothing', async () => {
    const s = await mine();
    await s.emit('moneyMoved', {});
    expect(s.fake.requests).toHaveLength(0);
  });

  it('shows no age for 0, a male mark for "男", and keeps the old name when the new one is empty', async () => {
    const s = await mine({ storage: session({ sex: '男', age: 0 }) });
    await show(s);
    expect(who(s)).toBe('13800000000小王');
    expect(s.getByTestId('mine-who').querySelector('[aria-label=男]')).not.toBeNull();
    // Writes to storage behind the page's back; the page notices only when the event makes it read
    // again. The empty name is passed over and '小王' stays, while the empty sex removes the mark
    // and the age becomes 30.
    for (const [k, v] of Object.entries(session({ name: '', sex: '', age: 30 }))) s.fake.store.set(k, v);
    await s.emit('refresh_mine');
    expect(who(s)).toBe('13800000000小王30岁');
    expect(s.getByTestId('mine-who').querySelector('[aria-label]')).toBeNull();
  });

  it.each<[string, FakeReplySpec, string[]]>([
    ['an empty reply', reply.empty(), ['系统异常']],
    ['a reply without rows', reply.ok(), []],
    ['empty rows', reply.ok({ rows: [] }), []],
    ['a transport failure', reply.fail(), ['系统或网络异常']],
  ])('a counters call with %s leaves the badges as they were', async (_case, second, alerts) => {
    // The first showing fills the badges and the second gets the reply under test. Starting from
    // empty badges, the test could not tell "kept" from "cleared".
    const s = await mine({
      storage: session(),
      routes: { 'auth/getMyCenterNum.json': [COUNTERS, second] },
    });
    await show(s);
    await show(s);
    expect(s.fake.alerts()).toEqual(alerts);
    expect(badges(s)).toEqual({ 我的钱包: '12.5', 我的优惠券: null, 我的订座: '3', 我的派对: null });
    expect(overlay()).toBeNull();
  });

  it.each([
    ['我的钱包', 'my_purse'],
    ['我的优惠券', 'my_coupon'],
    ['我的订座', 'mine_order'],
    ['我的派对', 'my_parties'],
    ['个人资料', 'setting_alter_user_info'],
    ['我的夜店', 'mine_order_bar_list'],
    ['我的关注', 'mine_fav_bar_list'],
  ])('"%s" opens %s', async (row, target) => {
    // The counters are loaded first, so some rows already carry a badge when they are looked up by
    // name.
    const s = await mine({ storage: session() });
    await show(s);
    // A row's name carries its badge.
    await s.click(s.getByRole('button', { name: new RegExp(`^${row}`) }));
    // The opener hands its data over only once the new screen has loaded, so the clock must move
    // before the events are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.eventsTo(target, 'fireEvent')).toHaveLength(1);
  });

  it('inside the shell, every switch to "我" reloads the tab', async () => {
    const phone = createFakePhone({ storage: session(), routes: { 'auth/getMyCenterNum.json': COUNTERS } });
    // Registers the real tab page, so that the shell's child screen runs it and can be driven
    // through `screenOf`.
    usePages(phone, { 'index-subpage-mine': () => Promise.resolve(page) });
    const shell = await mountPage(shellPage, { page: 'index', phone });
    await vi.advanceTimersByTimeAsync(50);
    const tab = screenOf(phone, 'index-subpage-mine')!;
    await vi.advanceTimersByTimeAsync(50);
    // Being created inside the shell is not a showing, so nothing has been asked yet.
    expect(phone.fake.requestsTo('auth/getMyCenterNum.json')).toHaveLength(0);
    // Of the three switches, two show this tab, hence two requests; the one to "首页" in between
    // only hides it.
    for (const label of ['我', '首页', '我']) await shell.click(shell.getByRole('tab', { name: label }));
    await tab.flush();
    expect(phone.fake.requestsTo('auth/getMyCenterNum.json')).toHaveLength(2);
    expect(who(tab)).toBe('13800000000小王25岁');
  });

  it('after the session ends, refresh_mine brings back the signed-out state', async () => {
    const s = await mine({ storage: session() });
    await show(s);
    // Removes the whole session, record and separate keys alike, so the next reload finds no
    // token.
    for (const key of ['$state', '$token', '$uuid', '$usertel', '$username']) s.fake.store.delete(key);
    await s.emit('refresh_mine');
    expect(who(s)).toBe('');
    expect(avatarSrc(s)).toBe('logo.svg');
    expect(badges(s)).toEqual({ 我的钱包: null, 我的优惠券: null, 我的订座: null, 我的派对: null });
    expect(s.queryByRole('button', { name: '登录' })).not.toBeNull();
    // The single request is the one from the first showing; the signed-out reload adds none.
    expect(s.fake.requestsTo('auth/getMyCenterNum.json')).toHaveLength(1);
  });

  it('a logout push received by the shell signs out and the tab follows', async () => {
    // Shell and tab are mounted on one phone, so they share its storage, and what the shell does
    // with a push can reach the tab.
    const phone = createFakePhone({ storage: session(), routes: { 'auth/getMyCenterNum.json': COUNTERS } });
    await mountPage(shellPage, { page: 'index', phone });
    const s = await mountPage(page, { page: 'index-subpage-mine', phone });
    await vi.advanceTimersByTimeAsync(50);
    await show(s);
    // A push of another type comes first, to show that only a logout ends the session.
    phone.fake.pushReceive({ content: '', payload: JSON.stringify({ type: 'party', id: 3 }) });
    await s.flush();
    expect(who(s)).toBe('13800000000小王25岁');

    phone.fake.pushReceive({
      content: '',
      payload: JSON.stringify({ type: 'logout', account: '13800000000' }),
    });
    await s.flush();
    expect(phone.fake.store.has('$token')).toBe(false);
    expect(who(s)).toBe('');
    expect(s.queryByRole('button', { name: '登录' })).not.toBeNull();
  });
});

describe('avatar', () => {
  const PICTURE = '/phone/gallery/p1.jpg';

  // Puts a picture of the given size where the gallery will find it. The default of 800 × 600 is
  // larger than the avatar on both sides and not square, so it has to be cut as well as scaled.
  async function signedInWithPicture(route: FakeReplySpec, picture = { width: 800, height: 600 }) {
    const s = await mine({ storage: session(), routes: { 'setting/uploadIcon.json': route } });
    await show(s);
    s.fake.putPicture(PICTURE, picture);
    return s;
  }

  // Answer 1 is the second button, "从手机相册选择". The answer and the pick are queued before the tap,
  // and the repeated flushes let the chain of asynchronous steps, from picking to the upload's
  // reply, run to its end.
  async function changeFromGallery(s: MountedScreen) {
    s.fake.answer('actionSheet', 1);
    s.fake.picks.push(PICTURE);
    await s.click(s.getByRole('button', { name: '更换头像' }));
    for (let i = 0; i < 5; i++) await s.flush();
  }

  it('cuts the picture to 200 × 200, uploads it as a JPEG data URL and stores the new address', async () => {
    const s = await signedInWithPicture(reply.ok({ iconURL: 'http://phone.test/media/u7-new.jpg' }));
    await changeFromGallery(s);
    expect(s.fake.dialogs[0]?.options).toMatchObject({ cancel: '取消', buttons: ['拍照', '从手机相册选择'] });
    // Looks at the last picture operation, whose result is what gets uploaded, whatever steps came
    // before it.
    expect(s.fake.imageOps.at(-1)?.result).toEqual({ width: 200, height: 200 });
    const [upload] = s.fake.requestsTo('setting/uploadIcon.json');
    expect(upload?.form.userId).toBe('7');
    expect(upload?.form.Icon).toMatch(/^data:image\/jpeg;base64,/);
    expect(upload?.headers.Authorization).toBe(TOKEN);
    expect(s.fake.waitingLog.filter((w) => w.text === '图片上传中..')).toHaveLength(1);
    expect(s.fake.waitingText).toBeNull();
    expect(avatarSrc(s)).toBe('http://phone.test/media/u7-new.jpg');
    // The new address must reach the stored record too, otherwise the next reload would draw the
    // old picture again.
    expect(JSON.parse(s.fake.store.get('$state')!).icon).toBe('http://phone.test/media/u7-new.jpg');
    expect(s.fake.lastToast()).toBe('更新成功');
    // A tap on the avatar is no tap on the cover.
    expect(s.fake.eventsTo('setting_alter_user_info')).toHaveLength(0);
  });

  it.each([
    ['a refusal', reply.error('图片格式不支持'), '图片格式不支持'],
    ['a reply without iconURL', reply.ok(), '服务器异常，头像上传失败'],
    ['an empty reply', reply.empty(), '系统异常，请稍后重试'],
    ['an empty record', {}, '系统异常，请稍后重试'],
    ['a transport failure', reply.fail(), '系统异常，请稍后重试'],
  ])('%s alerts and leaves the avatar and the record as they were', async (_case, route, message) => {
    const s = await signedInWithPicture(route);
    // Kept as text, so that any change to the stored record shows, not only one to its icon.
    const before = s.fake.store.get('$state');
    await changeFromGallery(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(avatarSrc(s)).toBe('http://phone.test/media/u7.jpg');
    expect(s.fake.store.get('$state')).toBe(before);
    expect(s.fake.waitingText).toBeNull();
  });

  it('cancelling the sheet or the camera, or a picture too small, uploads nothing', async () => {
    const s = await signedInWithPicture(reply.ok({ iconURL: 'x' }), { width: 150, height: 150 });
    // Two taps, two answers: -1 cancels the sheet, then 0 picks the camera, which has no picture
    // queued. The gallery attempt follows with 150 × 150, below the 200 × 200 needed. The single
    // alert belongs to it, so both cancellations stay silent.
    s.fake.answer('actionSheet', -1, 0);
    await s.click(s.getByRole('button', { name: '更换头像' }));
    await s.click(s.getByRole('button', { name: '更换头像' })); // the camera hands back nothing
    await changeFromGallery(s);
    expect(s.fake.alerts()).toEqual(['图片长／宽尺寸过小，请重新选择']);
    expect(s.fake.requestsTo('setting/uploadIcon.json')).toHaveLength(0);
    expect(s.fake.waitingText).toBeNull();
  });

  // The sign-in check comes before the action sheet, so no dialog is recorded at all.
  it('signed out, a tap on the avatar opens the sign-in screen and offers nothing', async () => {
    const s = await mine();
    await show(s);
    await s.click(s.getByRole('button', { name: '更换头像' }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.dialogs).toHaveLength(0);
    expect(opened(s)).toEqual(['login']);
  });
});

describe('sharing', () => {
  it.each([
    ['发送给微信好友', 'weixin', 'Velora交友派对', 'WXSceneSession'],
    ['分享到微信朋友圈', 'weixin', 'Velora交友派对', 'WXSceneTimeline'],
    ['分享到新浪微博', 'sinaweibo', 'Velora交友派对；http://phone.test/download', undefined],
    ['分享到腾讯微博', 'tencentweibo', 'Velora交友派对；http://phone.test/download', undefined],
    ['分享到QQ', 'qq', 'Velora交友派对', undefined],
  ])('"%s" sends to %s: %s', async (entry, service, content, scene) => {
    // Mounted without a session: sharing needs no signed-in user.
    const s = await mine();
    const entries = ['发送给微信好友', '分享到微信朋友圈', '分享到新浪微博', '分享到腾讯微博', '分享到QQ'];
    // The sheet answers with a button's index, so the position in `entries` is the answer: "分享到QQ"
    // is 4. The same list is then compared with the buttons offered, which ties the order down.
    s.fake.answer('actionSheet', entries.indexOf(entry));
    await s.click(s.getByRole('button', { name: '分享' }));
    expect(s.fake.dialogs[0]?.options).toMatchObject({ cancel: '取消', buttons: entries });
    expect(s.fake.shares).toHaveLength(1);
    const [shared] = s.fake.shares;
    expect(shared?.service).toBe(service);
    expect(shared?.message).toMatchObject({ title: 'Velora', content, href: 'http://phone.test/download' });
    expect(shared?.message.scene).toBe(scene);
    expect(shared?.message.thumbs?.[0]).toMatch(/logo\.svg$/);
  });

  it('a service the phone lacks, or the cancel entry, sends nothing', async () => {
    const s = await mine({ shareServices: ['weixin'] });
    // Answer 4 chooses QQ, which this phone does not have, and -1 is the cancel entry. Both end
    // without a message.
    s.fake.answer('actionSheet', 4, -1);
    await s.click(s.getByRole('button', { name: '分享' }));
    await s.click(s.getByRole('button', { name: '分享' }));
    expect(s.fake.shares).toHaveLength(0);
    expect(s.fake.alerts()).toEqual([]);
  });

  it('without share services says "分享服务初始化失败"', async () => {
    // The page asks for the share services once, as it starts, so the failing version must be in
    // place before `page` runs; replacing it after the mount would change nothing.
    const broken: PageModule = (ctx) => {
      ctx.platform.share.services = () => Promise.reject(new Error('no share'));
      return page(ctx);
    };
    const s = await mine({ module: broken });
    await s.click(s.getByRole('button', { name: '分享' }));
    expect(s.fake.alerts()).toEqual(['分享服务初始化失败']);
    expect(s.fake.dialogs.filter((d) => d.kind === 'actionSheet')).toHaveLength(0);
  });

  it('a tap before the phone has listed its services waits for the list instead of failing', async () => {
    const slow: PageModule = (ctx) => {
      const listed = ctx.platform.share.services;
      // The list takes a second on the fake clock, while mounting advances only 50 ms, so the tap
      // below comes before the list.
      ctx.platform.share.services = () => new Promise((resolve) => setTimeout(() => resolve(listed()), 1000));
      return page(ctx);
    };
    const s = await mine({ module: slow });
    s.fake.answer('actionSheet', 4);
    await s.click(s.getByRole('button', { name: '分享' }));
    expect(s.fake.alerts()).toEqual([]);
    // Only now does the list arrive; the waiting tap goes on to the sheet and takes the queued
    // answer 4.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.shares.map((x) => x.service)).toEqual(['qq']);
  });

  it('authorises a service first; a refused authorisation alerts its code and message and sends nothing', async () => {
    const sent: unknown[] = [];
    const unauthorised: PageModule = (ctx) => {
      const qq: ShareService = {
        id: 'qq',
        description: 'QQ',
        authenticated: false,
        authorize: () => Promise.reject(new ShareError(-2, '用户取消')),
        // Records instead of sending, so the empty list at the end proves that a refused
        // authorisation stops before `send`.
        send: (m) => (sent.push(m), Promise.resolve()),
      };
      ctx.platform.share.services = () => Promise.resolve([qq]);
      return page(ctx);
    };
    const s = await mine({ module: unauthorised });
    s.fake.answer('actionSheet', 4);
    await s.click(s.getByRole('button', { name: '分享' }));
    expect(s.fake.alerts()).toEqual(['认证授权失败：-2 - 用户取消']);
    expect(sent).toEqual([]);
  });
});
