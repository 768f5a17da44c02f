/*
 * Tests the review form by mounting its page in the harness with scripted replies for the detail
 * and review endpoints. The helpers find controls by role and accessible name, so they depend on
 * the labels the screen renders. The first group covers filling in and sending the form, the
 * second covers opening, loading failures and going back. Reload events sent to the detail screen
 * are counted, because going back is expected to refresh it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  reply,
  type FakeReplySpec,
  type MountedScreen,
  useScreenClock,
} from '../../test-support/harness';
import reviewPage from './mine_order_review';

useScreenClock();

const DETAIL = 'security/order/detailOrderInfo.json';
const REVIEW = 'security/order/commentOrder.json';
/**
 * The $uuid given here is what the tests expect to find as userId '7' in the request forms.
 */
const SIGNED_IN = { $uuid: '7', $token: 'Basic dGVzdA==' };
/**
 * Same order as the rows on the screen; fill pairs its star counts with these labels by index.
 */
const ROWS = ['总体评价', '服务评价', '环境指数', '酒水质量'];

/**
 * The default toComment is the one status the form accepts; a different one makes the screen send
 * the person back.
 */
const detailOf = (status = 'toComment') =>
  reply.ok({
    total: 1,
    rows: [{ orderId: 31, status, statusZh: '待评价', barName: '星河KTV', finalPrice: 368 }],
  });

/**
 * Mounts the page, delivers the opening data and flushes, so the detail reply has been handled
 * before a test makes its first check. Passing undefined for routes keeps the default detail
 * reply.
 */
async function open(
  routes: Record<string, FakeReplySpec | FakeReplySpec[]> = { [DETAIL]: detailOf() },
  data: Record<string, unknown> = { orderId: 31 },
) {
  const s = await mountPage(reviewPage, { page: 'mine_order_review', storage: SIGNED_IN, routes });
  await s.open(data);
  await s.flush();
  return s;
}

const submit = (s: MountedScreen) => s.getByRole('button', { name: '发表评价' }) as HTMLButtonElement;
/**
 * Matches the aria-label of a star, for example 服务评价5星 for the fifth star of the second row.
 */
const star = (s: MountedScreen, row: string, n: number) => s.getByRole('button', { name: `${row}${n}星` });
const filled = (s: MountedScreen, row: string) =>
  s.getByRole('group', { name: row }).querySelectorAll('.star-on').length;
const reloadsOfDetail = (s: MountedScreen) => s.fake.eventsTo('mine_order_detail', 'fireReload').length;
const text = (s: MountedScreen) => s.getByPlaceholder('请输入您的评语～');

/**
 * Rates as many rows as there are numbers, from the top: [5, 4, 3] leaves 酒水质量 unset. The text is
 * typed last.
 */
async function fill(s: MountedScreen, stars = [5, 4, 3, 2], words = '包厢干净') {
  for (const [i, n] of stars.entries()) await s.click(star(s, ROWS[i]!, n));
  await s.type(text(s), words);
}

describe('review form', () => {
  it('shows the order’s venue and amount, four unset star rows and the disabled button', async () => {
    const s = await open();
    // The id is opened as the number 31 and must go out as text.
    expect(s.fake.requestsTo(DETAIL)[0]?.form).toMatchObject({ userId: '7', orderId: '31' });
    expect(s.getByRole('heading', { name: '订座评价' })).toBeTruthy();
    expect(s.getByTestId('review-bar').textContent).toBe('星河KTV');
    expect(s.getByTestId('review-price').textContent).toBe('¥368');
    expect(ROWS.map((r) => filled(s, r))).toEqual([0, 0, 0, 0]);
    expect(text(s).getAttribute('maxlength')).toBe('300');
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
  });

  it('a star fills its row up to it; 3 after 5 leaves exactly three', async () => {
    const s = await open();
    await s.click(star(s, '服务评价', 5));
    expect(filled(s, '服务评价')).toBe(5);
    await s.click(star(s, '服务评价', 3));
    expect(filled(s, '服务评价')).toBe(3);
    // Rating one row must leave the others alone.
    expect(filled(s, '总体评价')).toBe(0);
  });

  it('the button is on exactly when all four rows are rated and the text is not empty', async () => {
    const s = await open();
    // Both conditions are unmet here. The star added next completes the ratings, so after it only
    // the missing text can keep the button off.
    await fill(s, [5, 4, 3], '');
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
    await s.click(star(s, '酒水质量', 1));
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
    // Leading white space goes as it is typed: spaces alone leave the text empty.
    await s.type(text(s), '   ');
    expect((text(s) as HTMLTextAreaElement).value).toBe('');
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
    await s.type(text(s), '  音响不错 ');
    // Only the leading spaces are dropped; the one at the end stays.
    expect((text(s) as HTMLTextAreaElement).value).toBe('音响不错 ');
    expect(submit(s).getAttribute('aria-disabled')).toBeNull();
  });

  it('sends the ratings and the text; on success the toast, then back 300 ms later with the detail reloaded', async () => {
    const s = await open({ [DETAIL]: detailOf(), [REVIEW]: reply.ok({ errmsg: '评价成功' }) });
    await fill(s);
    await s.click(submit(s));
    // The four counts all differ, so two ratings sent under each other's names would fail here.
    expect(s.fake.requestsTo(REVIEW)[0]?.form).toMatchObject({
      userId: '7',
      orderId: '31',
      generalStarNum: '5',
      serviceStarNum: '4',
      environmentStarNum: '3',
      qualityStarNum: '2',
      content: '包厢干净',
    });
    expect(s.fake.lastToast()).toBe('评价成功');
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
    // Checks both sides of the delay: still open at 299 ms, closed at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
    expect(reloadsOfDetail(s)).toBe(1);
  });

  it('a second tap while the review is sent is ignored', async () => {
    // A reply that never comes keeps the first request pending, so the second tap falls while it
    // is still being sent.
    const s = await open({ [DETAIL]: detailOf(), [REVIEW]: reply.never() });
    await fill(s);
    await s.click(submit(s));
    await s.click(submit(s));
    expect(s.fake.requestsTo(REVIEW)).toHaveLength(1);
    expect(document.querySelector('[data-testid="waiting-overlay"]')).not.toBeNull();
  });

  it('a refusal: the alert, and the button stays off until the form changes', async () => {
    const s = await open({ [DETAIL]: detailOf(), [REVIEW]: reply.error('评语不能超过300个字符') });
    await fill(s);
    await s.click(submit(s));
    expect(s.fake.alerts()).toEqual(['评语不能超过300个字符']);
    expect(submit(s).getAttribute('aria-disabled')).toBe('true');
    // Moving the first row from 5 to 4 is the change that lifts the refusal; the form is still
    // complete, so the button comes on at once.
    await s.click(star(s, '总体评价', 4));
    expect(submit(s).getAttribute('aria-disabled')).toBeNull();
    expect(s.isOpen()).toBe(true);
  });

  // Neither failure is a refusal, so the same form can be sent again without a change.
  it.each([
    ['no reply', reply.empty(), '系统异常'],
    ['a transport failure', reply.fail(), '评价接口不可用，请稍后重试'],
  ])('%s: its alert and the button on again', async (_case, answer, alert) => {
    const s = await open({ [DETAIL]: detailOf(), [REVIEW]: answer });
    await fill(s);
    await s.click(submit(s));
    expect(s.fake.alerts()).toEqual([alert]);
    expect(submit(s).getAttribute('aria-disabled')).toBeNull();
    expect(document.querySelector('[data-testid="waiting-overlay"]')).toBeNull();
  });
});

describe('review form: opening and going back', () => {
  it('an order already reviewed: the detail reloads, the alert, then back', async () => {
    const s = await open({ [DETAIL]: detailOf('completed') });
    expect(s.fake.alerts()).toEqual(['此订单暂时无法评价或您已评价！']);
    // At least one, since the screen fires the reload when it sees the status and again on its way
    // back.
    expect(reloadsOfDetail(s)).toBeGreaterThanOrEqual(1);
    expect(s.isOpen()).toBe(false);
  });

  it('without an order id: the alert, then back, and nothing is asked', async () => {
    // The key is spelled orderid, which this screen does not read, so its id comes out empty and
    // no request is made.
    const s = await open(undefined, { orderid: 31 });
    expect(s.fake.alerts()).toEqual(['系统异常，数据请求失败']);
    expect(s.isOpen()).toBe(false);
    expect(s.fake.requests).toHaveLength(0);
  });

  // The columns are the case, the reply, the expected alerts, the expected toasts with their
  // positions, and whether the screen stays open.
  it.each([
    ['no reply', reply.empty(), ['系统异常'], [], false],
    ['a refusal', reply.error('订单不存在'), ['订单不存在'], [], true],
    ['total not 1', reply.ok({ total: 0, rows: [] }), [], [['系统异常', 'bottom']], true],
    ['a transport failure', reply.fail(), [], [['系统异常', 'top']], true],
  ])(
    'loading with %s: its message, and back only without a reply',
    async (_case, answer, alerts, toasts, stays) => {
      const s = await open({ [DETAIL]: answer });
      expect(s.fake.alerts()).toEqual(alerts);
      expect(s.fake.toasts.map((t) => [t.message, t.position])).toEqual(toasts);
      expect(s.isOpen()).toBe(stays);
    },
  );

  // The header arrow and the back key must behave alike: one reload event, then the close.
  it.each([
    ['the header arrow', (s: MountedScreen) => s.click(s.getByRole('button', { name: '返回' }))],
    ['the back key', (s: MountedScreen) => s.back()],
  ])('%s tells the detail to reload, then closes', async (_way, go) => {
    const s = await open();
    await go(s);
    expect(reloadsOfDetail(s)).toBe(1);
    expect(s.isOpen()).toBe(false);
  });
});
