/*
 * Tests the password-reset screen mounted in the fake phone harness under fake timers. Each case
 * goes through `resetScreen`, which mounts the page with one scripted reply for the reset route,
 * and `ask`, which types a number and taps the button. The assertions then read the alerts, the
 * recorded requests, whether the screen is open and whether the button is usable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER, mountPage, reply, type FakeReplySpec, type MountedScreen } from '../../test-support/harness';
import page from './resetpasswd';

// Has to come before the mount, so that the timers the page starts are the fake ones that
// `resetScreen` advances.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function resetScreen(route: FakeReplySpec = reply.ok()) {
  const s = await mountPage(page, { page: 'resetpasswd', routes: { 'auth/forgetPassword.json': route } });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

const button = (s: MountedScreen) => s.getByRole('button', { name: '密码重置' });

async function ask(s: MountedScreen, phone: string) {
  await s.type(s.getByPlaceholder('请输入您注册时的手机号'), phone);
  await s.click(button(s));
}

describe('password reset', () => {
  // The last two rows separate the checks: ten digits fail on length, while eleven digits starting
  // with 2 pass the length and fail on the first digit, with a different message.
  it.each([
    ['an empty field', '', '请输入11位注册时的手机号'],
    ['ten digits', '1380000000', '请输入11位注册时的手机号'],
    ['a number not beginning with 1', '23800000000', '请正确输入11位注册时手机号码'],
  ])('%s is refused without a request and the button stays usable', async (_case, phone, message) => {
    const s = await resetScreen();
    await ask(s, phone);
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.fake.requests).toHaveLength(0);
    expect(button(s).getAttribute('aria-disabled')).toBe('false');
  });

  it('sends the number without a header; the untitled alert closes the screen when dismissed', async () => {
    const s = await resetScreen();
    // The unanswered alert stops the first mount short of its close; the second mount leaves the
    // alert to the harness's default answer and ends closed.
    s.fake.answer('alert', NEVER);
    await ask(s, '13800000000');
    const [request] = s.fake.requestsTo('auth/forgetPassword.json');
    expect(request?.form.phoneNum).toBe('13800000000');
    expect(request?.headers.Authorization).toBeUndefined();
    const [shown] = s.fake.dialogs;
    expect(shown?.message).toBe('临时密码已通过短信形式发送至您的手机，请注意查收');
    expect((shown?.options as { title?: string }).title).toBeUndefined();
    // Still open while the user reads it.
    expect(s.isOpen()).toBe(true);

    const again = await resetScreen();
    await ask(again, '13800000000');
    expect(again.isOpen()).toBe(false);
  });

  it.each([
    ['a refusal', reply.error('该手机号未注册'), '该手机号未注册'],
    ['an empty reply', reply.empty(), '系统异常，服务器对接失败'],
    ['an empty record', reply.json({}), '系统异常，服务器对接失败'],
    ['a transport failure', reply.fail(), '网络异常，服务器对接失败'],
  ])('%s alerts and keeps the screen with a usable button', async (_case, route, message) => {
    const s = await resetScreen(route);
    await ask(s, '13800000000');
    expect(s.fake.alerts()).toEqual([message]);
    expect(s.isOpen()).toBe(true);
    expect(button(s).getAttribute('aria-disabled')).toBe('false');
  });

  it('ignores a second tap while the request runs', async () => {
    // The reply stays pending, so the screen is still busy when the second tap arrives.
    const s = await resetScreen(reply.never());
    await ask(s, '13800000000');
    await s.click(button(s));
    expect(s.fake.requestsTo('auth/forgetPassword.json')).toHaveLength(1);
    expect(button(s).getAttribute('aria-disabled')).toBe('true');
  });
});
