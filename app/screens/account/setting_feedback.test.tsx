/*
 * Tests the feedback screen on a fake phone, with fake timers because its closing is delayed. The
 * feedback helper mounts the screen with one scripted reply and, unless told otherwise, a
 * signed-in session. The cases follow a text from typing to its end: stopped before sending, sent
 * and closed after 600 ms, or failed with text and screen kept. Exact steps of the clock pin down
 * both closing delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, reply, type FakeReplySpec, type MountedScreen } from '../../test-support/harness';
import page from './setting_feedback';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TOKEN = 'Basic MTM4MDAwMDAwMDA6c2VjcmV0MQ==';
const SESSION = { $token: TOKEN, $uuid: '7', $state: JSON.stringify({ userId: 7, token: TOKEN }) };

/**
 * Passing {} as storage gives the signed-out screen; the default session carries the header that
 * the request is checked for.
 */
async function feedback(route: FakeReplySpec = reply.ok(), storage: Record<string, string> = SESSION) {
  const s = await mountPage(page, {
    page: 'setting_feedback',
    storage,
    routes: { 'security/retro/back.json': route },
  });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

const text = (s: MountedScreen) => s.getByPlaceholder('请输入您的反馈内容');
const save = (s: MountedScreen) => s.click(s.getByRole('button', { name: '保存' }));
/**
 * Searches the whole document instead of the screen's own root, and gives null while nothing is
 * waiting.
 */
const overlay = () => document.querySelector('[data-testid=waiting-overlay]');

describe('feedback', () => {
  it('an empty text gives a toast at the top and no request', async () => {
    const s = await feedback();
    await save(s);
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '请填写您的反馈内容', position: 'top' });
    expect(s.fake.requests).toHaveLength(0);
    expect(s.getByRole('button', { name: '保存' }).getAttribute('aria-disabled')).toBe('false');
  });

  it('signed out, a tap does nothing', async () => {
    const s = await feedback(reply.ok(), {});
    await s.type(text(s), '很好用');
    await save(s);
    expect(s.fake.requests).toHaveLength(0);
    // No toast either, although a tap without text gives one when signed in: the session is
    // checked before the text.
    expect(s.fake.toasts).toHaveLength(0);
  });

  it('sends the text behind the overlay; success empties it and closes 600 ms later', async () => {
    // The 100 ms delay opens a gap in which the overlay can be seen and a second tap tried.
    const s = await feedback(reply.delay(100, reply.ok()));
    await s.type(text(s), '希望增加更多城市');
    await save(s);
    expect(overlay()).not.toBeNull();
    await save(s);
    // The second tap falls while the first request is still out and must not add another.
    expect(s.fake.requestsTo('security/retro/back.json')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    const [request] = s.fake.requestsTo('security/retro/back.json');
    expect(request?.form).toMatchObject({ userid: '7', content: '希望增加更多城市' });
    expect(request?.headers.Authorization).toBe(TOKEN);
    expect(overlay()).toBeNull();
    expect(s.fake.toasts.at(-1)).toMatchObject({ message: '提交成功', position: 'top' });
    expect(text(s).value).toBe('');
    // A tap while it leaves is not a new, empty feedback.
    await vi.advanceTimersByTimeAsync(400);
    await save(s);
    expect(s.fake.toasts.at(-1)?.message).toBe('提交成功');
    // 400 + 199 leaves the clock at 599 ms after the success, one short of closing; the next step
    // of 1 ms reaches 600.
    await vi.advanceTimersByTimeAsync(199);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
  });

  it.each([
    ['a refusal', reply.error('内容含有敏感词'), '内容含有敏感词'],
    ['an empty reply', reply.empty(), '系统异常，数据提交失败'],
    ['an empty record', reply.json({}), '系统异常，数据提交失败'],
    ['a transport failure', reply.fail(), '网络异常，数据提交失败'],
  ])('%s alerts and keeps the text and the screen', async (_case, route, message) => {
    const s = await feedback(route);
    await s.type(text(s), '闪退了');
    await save(s);
    expect(s.fake.alerts()).toEqual([message]);
    expect(text(s).value).toBe('闪退了');
    expect(overlay()).toBeNull();
    // Longer than the 600 ms a success takes to close, so a close started by mistake would show
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isOpen()).toBe(true);
    await save(s);
    // The second request proves that the failure freed the button and that the kept text can be
    // sent again.
    expect(s.fake.requestsTo('security/retro/back.json')).toHaveLength(2);
  });

  it('keeps at most 150 characters', async () => {
    const s = await feedback();
    // Ten characters over the limit; the surplus is cut from the end.
    await s.type(text(s), '好'.repeat(160));
    expect(text(s).value).toBe('好'.repeat(150));
  });

  it('going back empties the text and closes 300 ms later', async () => {
    const s = await feedback();
    await s.type(text(s), '草稿');
    await s.back();
    await vi.advanceTimersByTimeAsync(50);
    expect(text(s).value).toBe('');
    // 50 + 249 is 299 ms after going back, so the screen is still there, with its text already
    // emptied.
    await vi.advanceTimersByTimeAsync(249);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
  });
});
