import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { shot as takeShot } from './shots';
import { frame, opened, signInOn, toast, turnWheel } from './screens';

// The account journey in Chromium: launch, the shell, registration with the texted code, sign-in,
// the me tab, and everything behind the gear icon, up to signing out.

const API = '/zarvel/api/';
const DEMO_ACCOUNT = '13800138002';
const DEMO_PASSWORD = 'velora123';

// The launch screen asks for the position; a fixed one in Shanghai gives the home tab a city.
test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] });

/**
 * A screenshot of the screen itself: text-message banners of tests running beside this one would
 * cover its header, so they are out of the picture for that moment.
 */
async function shot(page: Page, name: string) {
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'shot-no-banners';
    style.textContent = '.banners { visibility: hidden; }';
    document.head.append(style);
  });
  await takeShot(page, name);
  await page.evaluate(() => document.getElementById('shot-no-banners')?.remove());
}

/** A mobile number of our own per test, so parallel runs never meet on one account. */
function freshPhone(): string {
  const tail = `${Date.now() % 1e7}${Math.floor(Math.random() * 1000)}`.padStart(10, '0').slice(-10);
  return `1${tail}`;
}

/** The host's notification of a text message to `phone` that matches `pattern`; its first group. */
async function textedCode(page: Page, phone: string, pattern: RegExp): Promise<string> {
  const banner = page.getByRole('button', { name: new RegExp(`^通知：短信 ${phone} .*${pattern.source}`) });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  const label = (await banner.getAttribute('aria-label')) ?? '';
  const code = pattern.exec(label)?.[1];
  expect(code, label).toBeTruthy();
  // A tap dismisses it, so it covers nothing afterwards.
  await banner.click();
  return code as string;
}

/** Everything in the service's text-message outbox, read page by page, oldest first. */
async function readOutbox(request: APIRequestContext) {
  const all: { id: number; phone: string; text: string }[] = [];
  for (;;) {
    const res = await request.get(`/dev/outbox?after=${all.at(-1)?.id ?? 0}`);
    const { messages } = (await res.json()) as { messages: typeof all };
    if (messages.length === 0) return all;
    all.push(...messages);
  }
}

/**
 * The phone starts its text-message notifications after what the outbox holds now, so messages of
 * other tests' numbers do not cover the screens being photographed.
 */
async function skipOldTexts(page: Page, request: APIRequestContext) {
  const last = (await readOutbox(request)).at(-1)?.id ?? 0;
  await page.addInitScript((after) => {
    const key = '\u0000velora/outboxAfter';
    if (window === window.top && localStorage.getItem(key) === null) localStorage.setItem(key, String(after));
  }, last);
}

async function bootToShell(page: Page) {
  await page.goto('/index.html');
  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 10_000 });
  return shell;
}

async function openMeTab(page: Page) {
  const shell = await bootToShell(page);
  await shell.getByRole('tab', { name: '我' }).click();
  await expect(shell.getByRole('tab', { name: '我' })).toHaveAttribute('aria-selected', 'true');
  const mine = frame(page, 'index-subpage-mine');
  await expect(mine.getByRole('button', { name: '我的钱包' })).toBeVisible();
  return { shell, mine };
}

const basic = (account: string, password: string) =>
  `Basic ${Buffer.from(`${account}:${password}`).toString('base64')}`;

async function post(request: APIRequestContext, path: string, form: Record<string, string>, auth?: string) {
  const res = await request.post(API + path, { form, headers: auth ? { authorization: auth } : {} });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown> & { errcode: number; errmsg: string };
}

/** An account made straight on the service, with the code read from its outbox. */
async function registerByService(
  request: APIRequestContext,
  phone: string,
  password: string,
  nickname: string,
) {
  expect((await post(request, 'auth/getVerifyCode.json', { phoneNum: phone })).errcode).toBe(0);
  const text = (await readOutbox(request)).filter((m) => m.phone === phone).at(-1)?.text ?? '';
  const code = /验证码是(\d{6})/.exec(text)?.[1] ?? '';
  const reply = await post(request, 'auth/register.json', {
    phoneNum: phone,
    password,
    repassword: password,
    verifyCode: code,
    nickname,
    sex: '男',
  });
  expect(reply.errcode, reply.errmsg).toBe(0);
}

/** A 640 × 480 JPEG drawn in the browser: warm on the left, cold on the right. */
async function makeJpeg(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#e0457b';
    g.fillRect(0, 0, 320, 480);
    g.fillStyle = '#3b6fe0';
    g.fillRect(320, 0, 320, 480);
    const blob = await new Promise<Blob>((res) => canvas.toBlob((b) => res(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

test('the launch picture hands over to the shell on the home tab', async ({ page, request }) => {
  await skipOldTexts(page, request);
  await page.goto('/index.html');
  const splash = frame(page, 'splash');
  await expect(splash.getByRole('img', { name: 'Velora' })).toBeVisible();
  await expect(page.getByTestId('native-splash')).toHaveCount(0);
  await shot(page, 'launch');
  // The back key does nothing on the launch screen.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-screen-id=splash]')).toHaveCount(1);

  const shell = frame(page, 'index');
  await expect(shell.getByRole('tablist', { name: '主导航' })).toBeVisible({ timeout: 10_000 });
  await expect(shell.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect(shell.getByTestId('header-home')).toBeVisible();
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText(/上海/);
  await expect(shell.getByRole('button', { name: '搜索' })).toBeVisible();
  // All four tab screens are made at once; only the home tab shows.
  for (const id of [
    'index-subpage-list',
    'index-subpage-party',
    'index-subpage-zone',
    'index-subpage-mine',
  ]) {
    await expect(page.locator(`[data-screen-id="${id}"]`)).toHaveCount(1);
  }
  await expect(page.locator('[data-screen-id="index-subpage-list"]')).toBeVisible();
  await expect(page.locator('[data-screen-id="index-subpage-mine"]')).toBeHidden();
  // The shell's first refresh of the home list runs to its end.
  const home = frame(page, 'index-subpage-list');
  await expect(frame(page, 'index-subpage-sublist').getByTestId('venue-row').first()).toBeVisible();
  await expect(home.getByText('正在刷新...')).toBeHidden({ timeout: 8000 });
  await shot(page, 'shell');

  // The city picker slides up over a dimmed shell; its cancel closes it and keeps the city.
  await shell.getByRole('button', { name: '选择城市' }).click();
  const cities = page.getByRole('dialog', { name: '选择城市' });
  await expect(cities.getByRole('option', { selected: true })).toHaveText(/上海/);
  await shot(page, 'city-picker');
  await cities.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-screen-id=index_cities]')).toHaveCount(0);
  await expect(shell.getByRole('button', { name: '选择城市' })).toHaveText(/上海/);

  // A tab switch shows its own header; the circle tab's title replaces the search field.
  await shell.getByRole('tab', { name: '娱乐圈' }).click();
  await expect(shell.getByTestId('header-zone')).toBeVisible();
  await expect(shell.getByTestId('header-home')).toBeHidden();
  await expect(page.locator('[data-screen-id="index-subpage-zone"]')).toBeVisible();
  await expect(page.locator('[data-screen-id="index-subpage-list"]')).toBeHidden();
});

test('a new account: registered with the texted code, then signed in on the me tab', async ({
  page,
  request,
}) => {
  await skipOldTexts(page, request);
  const phone = freshPhone();
  const password = 'night_0wl.7';
  const { mine } = await openMeTab(page);
  await expect(mine.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(mine.getByTestId('mine-who')).toHaveText('');

  await mine.getByRole('button', { name: '登录' }).click();
  const login = await opened(page, 'login');
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await shot(page, 'login');

  await login.getByRole('button', { name: '注册', exact: true }).click();
  const reg = await opened(page, 'register');
  await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible();
  await shot(page, 'register');

  // The agreement it names opens as a page of the app, and back leads to the form.
  await reg.getByRole('button', { name: '《Velora用户协议》' }).click();
  const terms = await opened(page, 'document');
  await expect(terms.getByRole('heading', { name: 'Velora用户协议' })).toBeVisible();
  await expect(terms.frameLocator('iframe').locator('body')).toContainText('注册即表示您已阅读并同意本协议');
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(page.locator('[data-screen-id=document]')).toBeHidden();
  await expect(reg.getByRole('heading', { name: '注册' })).toBeVisible();

  // Non-digits never reach the phone field.
  await reg.getByRole('textbox', { name: '请输入手机号' }).fill(`${phone.slice(0, 3)}-${phone.slice(3)}`);
  await expect(reg.getByRole('textbox', { name: '请输入手机号' })).toHaveValue(phone);
  await reg.getByRole('button', { name: '获取' }).click();
  await expect(toast(page, '验证码已发送，请注意查收短信')).toBeVisible();
  await expect(reg.getByRole('button', { name: /^\(\d{2}s\)$/ })).toBeDisabled();
  const code = await textedCode(page, phone, /验证码是(\d{6})/);

  await reg.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  await reg.getByLabel('设置6-30位英文或数字密码').fill(password);
  await reg.getByLabel('请再次输入，确认密码').fill(password);
  await reg.getByRole('textbox', { name: '请输入您的昵称' }).fill(' 夜猫子');
  await reg.getByRole('button', { name: '性别：男', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '女' }).click();
  await expect(reg.getByRole('button', { name: '性别：女', exact: true })).toBeVisible();
  await reg.getByRole('button', { name: '注 册' }).click();
  const confirm = page.getByRole('alertdialog', { name: '提示' });
  await expect(confirm).toContainText('注册后，性别将不可修改。是否保存？');
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '注册成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=register]')).toHaveCount(0);
  // Registration does not sign in: the sign-in screen is back, the me tab still signed out.
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  await expect(mine.getByRole('button', { name: '登录' })).toBeVisible();

  // The new number is already there: only the password is left to type.
  await expect(login.getByRole('textbox', { name: '请输入手机号' })).toHaveValue(phone);
  await login.getByLabel('请输入密码').fill(password);
  await login.getByLabel('请输入密码').press('Enter');
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=login]')).toHaveCount(0);

  const who = mine.getByTestId('mine-who');
  await expect(who).toContainText(phone);
  // The leading space of the nickname was dropped before it was sent.
  await expect(who.locator('.mine__name')).toHaveText('夜猫子');
  await expect(who.getByLabel('女')).toBeVisible();
  await expect(mine.getByRole('button', { name: '登录' })).toHaveCount(0);
  // A new account has nothing to count: every badge stays hidden.
  await expect(mine.locator('.badge')).toHaveCount(0);
});

test('a forgotten password: the texted temporary one signs in and replaces the old one', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await registerByService(request, phone, 'first.pass1', '忘带钥匙');
  await skipOldTexts(page, request);
  const { mine } = await openMeTab(page);
  await mine.getByRole('button', { name: '登录' }).click();
  const login = await opened(page, 'login');
  await login.getByRole('button', { name: '忘记密码？' }).click();
  const reset = await opened(page, 'resetpasswd');
  await shot(page, 'resetpasswd');
  await reset.getByRole('textbox', { name: '请输入您注册时的手机号' }).fill(phone);
  await reset.getByRole('button', { name: '密码重置' }).click();
  const sent = page
    .getByRole('alertdialog')
    .filter({ hasText: '临时密码已通过短信形式发送至您的手机，请注意查收' });
  await expect(sent).toBeVisible();
  const temporary = await textedCode(page, phone, /临时密码是([a-z0-9]{8})，/);
  await sent.getByRole('button').click();
  await expect(page.locator('[data-screen-id=resetpasswd]')).toHaveCount(0);

  // The temporary password signs in; from then on the old one no longer does.
  await login.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await login.getByLabel('请输入密码').fill(temporary);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(mine.getByTestId('mine-who')).toContainText('忘带钥匙');
  const old = await post(
    request,
    'auth/login.json',
    { account: phone, password: 'first.pass1' },
    basic(phone, 'first.pass1'),
  );
  expect(old.errmsg).toBe('账号或密码错误');
});

test('the me tab shows the badges the service counts for a member', async ({ page, request }) => {
  await skipOldTexts(page, request);
  const { mine } = await openMeTab(page);
  await signInOn(page, mine, DEMO_ACCOUNT, DEMO_PASSWORD);
  const reply = await post(request, 'auth/getMyCenterNum.json', {}, basic(DEMO_ACCOUNT, DEMO_PASSWORD));
  expect(reply.errcode).toBe(0);
  const counts = (reply.rows as Record<string, string | number>[])[0];
  const rows: [string, string][] = [
    ['我的钱包', 'accountBlance'],
    ['我的优惠券', 'coupleNum'],
    ['我的订座', 'BarOrderNum'],
    ['我的派对', 'myPartyNum'],
  ];
  let shown = 0;
  for (const [label, key] of rows) {
    const badge = mine.getByTestId(`badge-${label}`);
    if (Number(counts![key]) > 0) {
      shown += 1;
      await expect(badge).toHaveText(String(counts![key]));
    } else {
      await expect(badge).toHaveCount(0);
    }
  }
  // The demo member holds a wallet balance and bookings, so the check above saw badges.
  expect(shown).toBeGreaterThan(0);
  await expect(mine.getByTestId('mine-who')).toContainText('陈默');
  await expect(mine.getByTestId('mine-who').getByLabel('男')).toBeVisible();
  await expect(mine.getByTestId('mine-who')).toContainText(/\d+岁/);
  await expect(toast(page, '登录成功')).toHaveCount(0, { timeout: 5000 });
  await shot(page, 'mine');
});

test('avatar, profile, password, feedback, about and sign-out', async ({ page, request }) => {
  test.setTimeout(90_000);
  const phone = freshPhone();
  const password = 'moon.light_1';
  const newPassword = 'starry/night2';
  await registerByService(request, phone, password, '夜归人');
  await skipOldTexts(page, request);
  const { shell, mine } = await openMeTab(page);
  await signInOn(page, mine, phone, password);

  // Avatar: a real JPEG from the gallery, cut to 200 × 200 and uploaded.
  const jpeg = await makeJpeg(page);
  await mine.getByRole('button', { name: '更换头像' }).click();
  // The tap on the sheet opens the file chooser itself: no second question.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog').getByRole('button', { name: '从手机相册选择' }).click();
  await (await chooser).setFiles({ name: 'night.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await expect(toast(page, '更新成功')).toBeVisible({ timeout: 15_000 });
  const avatar = mine.getByRole('img', { name: '头像' });
  await expect(avatar).toHaveAttribute('src', /\/media\//);
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => `${img.naturalWidth}x${img.naturalHeight}`))
    .toBe('200x200');
  const stored = await request.get((await avatar.getAttribute('src')) as string);
  expect(stored.ok()).toBe(true);
  const bytes = await stored.body();
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);

  // Profile: what the record holds, then a new nickname, signature, birthday and address.
  await mine.getByRole('button', { name: '个人资料' }).click();
  const profile = await opened(page, 'setting_alter_user_info');
  await expect(profile.getByTestId('profile-mobile')).toHaveText(phone);
  await expect(profile.getByTestId('profile-sex')).toHaveText('男');
  await expect(profile.getByRole('textbox', { name: '请输入昵称' })).toHaveValue('夜归人');
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/media\//);
  await shot(page, 'profile');
  await profile.getByRole('textbox', { name: '请输入昵称' }).fill('夜归人阿九');
  await profile.getByRole('textbox', { name: '请输入个性签名' }).fill('今晚不醉不归');
  await profile.getByTestId('row-birthday').click();
  const picker = page.getByRole('dialog', { name: '生日' });
  await turnWheel(picker.getByRole('listbox', { name: '年' }), '1995年');
  await turnWheel(picker.getByRole('listbox', { name: '月' }), '8月');
  await turnWheel(picker.getByRole('listbox', { name: '日' }), '6日');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(profile.getByTestId('row-birthday')).toContainText('1995-08-06');
  // An address of a single space is refused before anything is sent.
  await profile.getByRole('textbox', { name: '请输入联系地址' }).fill(' ');
  await profile.getByRole('button', { name: '保存' }).click();
  await page.getByRole('alertdialog').filter({ hasText: '请填写联系地址' }).getByRole('button').click();
  await profile.getByRole('textbox', { name: '请输入联系地址' }).fill('上海市黄浦区南京东路1号');
  await profile.getByRole('button', { name: '保存' }).click();
  const saved = page.getByRole('alertdialog').filter({ hasText: '更新成功' });
  await expect(saved).toBeVisible();
  await saved.getByRole('button').click();
  await expect(page.locator('[data-screen-id=setting_alter_user_info]')).toHaveCount(0);
  await expect(mine.getByTestId('mine-who').locator('.mine__name')).toHaveText('夜归人阿九');

  // The settings behind the gear icon.
  await shell.getByRole('button', { name: '设置' }).click();
  const settings = await opened(page, 'setting');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  await expect(settings.getByTestId('row-圈子设置')).toContainText('所有人可见');
  await expect(settings.getByTestId('row-好友设置')).toContainText('需要验证');
  await expect(settings.getByText('内测版本1.0，测试服务器2016102201')).toBeVisible();
  await shot(page, 'setting');

  // Password change: the texted code, then the new password.
  await settings.getByRole('button', { name: '密码修改' }).click();
  const alter = await opened(page, 'setting_alterpasswd');
  await expect(alter.getByTestId('account')).toHaveText(phone);
  await shot(page, 'alterpasswd');
  await alter.getByLabel('请输入您的原密码').fill('wrong.one');
  await alter.getByRole('button', { name: '获取' }).click();
  await page.getByRole('alertdialog').filter({ hasText: '原密码错误' }).getByRole('button').click();
  await expect(alter.getByRole('button', { name: '获取' })).toBeEnabled();
  await alter.getByLabel('请输入您的原密码').fill(password);
  await alter.getByRole('button', { name: '获取' }).click();
  await expect(toast(page, '验证码已发送，请注意查收短信')).toBeVisible();
  const code = await textedCode(page, phone, /验证码(\d+)，/);
  await alter.getByRole('textbox', { name: '请输入验证码' }).fill(code);
  // Signs outside letters, digits, "_", "." and "/" never reach the field.
  await alter.getByLabel('设置6-30位英文或数字新密码').fill(`${newPassword}#夜`);
  await expect(alter.getByLabel('设置6-30位英文或数字新密码')).toHaveValue(newPassword);
  await alter.getByLabel('请再次输入新密码').fill(newPassword);
  await alter.getByRole('button', { name: '修改密码' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=setting_alterpasswd]')).toHaveCount(0);
  const oldLogin = await post(
    request,
    'auth/login.json',
    { account: phone, password },
    basic(phone, password),
  );
  expect(oldLogin.errcode).not.toBe(0);
  const newLogin = await post(
    request,
    'auth/login.json',
    { account: phone, password: newPassword },
    basic(phone, newPassword),
  );
  expect(newLogin.errcode).toBe(0);
  // The profile saved earlier is what the service now holds.
  expect(newLogin.userDetail).toMatchObject({
    name: '夜归人阿九',
    sign: '今晚不醉不归',
    birthday: '1995-08-06',
    infoAddress: '上海市黄浦区南京东路1号',
    sexType: '男',
  });

  // A setting choice goes out with the header of the new password and is taken.
  await settings.getByTestId('row-圈子设置').click();
  await page.getByRole('dialog').getByRole('button', { name: '仅好友可见' }).click();
  await expect(settings.getByTestId('row-圈子设置')).toContainText('仅好友可见');

  // Feedback.
  await settings.getByRole('button', { name: '反馈' }).click();
  const feedback = await opened(page, 'setting_feedback');
  await feedback.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请填写您的反馈内容')).toBeVisible();
  await feedback.getByRole('textbox', { name: '反馈内容' }).fill('希望能按音乐风格筛选酒吧。');
  await expect(feedback.getByText('13/150')).toBeVisible();
  await shot(page, 'feedback');
  await feedback.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(page.locator('[data-screen-id=setting_feedback]')).toHaveCount(0);
  // Nothing above failed with the new header: no alert is left open.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // "关于" opens the document viewer on the service's page; going back hides the viewer.
  await settings.getByRole('button', { name: /关于/ }).click();
  const viewer = await opened(page, 'document');
  await expect(viewer.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expect(viewer.frameLocator('iframe').locator('body')).toContainText('Velora');
  await expect(viewer.getByText('正在加载中...')).toHaveCount(0);
  await shot(page, 'about');
  await page.getByRole('button', { name: '返回键' }).click();
  await expect(page.locator('[data-screen-id=document]')).toBeHidden();
  await expect(page.locator('[data-screen-id=document]')).toHaveCount(1);

  // Sign-out: "取消" keeps the session, "确认" ends it and leaves the shell's me tab signed out.
  await settings.getByRole('button', { name: '退出' }).click();
  const ask = page.getByRole('alertdialog', { name: '退出提示' });
  await expect(ask).toContainText('确认退出Velora？');
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('[data-screen-id=setting]')).toHaveCount(1);
  await settings.getByRole('button', { name: '退出' }).click();
  await page.getByRole('alertdialog', { name: '退出提示' }).getByRole('button', { name: '确认' }).click();
  await expect(page.locator('[data-screen-id=setting]')).toHaveCount(0);
  await expect(mine.getByRole('button', { name: '登录' })).toBeVisible();
  await expect(mine.getByTestId('mine-who')).toHaveText('');
  await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute('src', 'logo.svg');
  // The gear icon now leads to the sign-in screen.
  await shell.getByRole('button', { name: '设置' }).click();
  await expect(frame(page, 'login').getByRole('button', { name: '登录', exact: true })).toBeVisible();
});
