/*
 * Follows the launch screen through its timetable on a fake clock, reading the times of shell
 * creation and showing from the fake phone's screen log. The position is asked for 1000 ms after
 * the runtime is ready, and what follows depends on whether the answer comes within 2000 ms of the
 * script's start. A quick answer shows the shell early and later closes the launch screen;
 * otherwise a countdown shows the shell and the launch screen stays. The remaining tests cover
 * what is stored, the iOS alert, device calls and the push session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePosition, mountPage, type MountedScreen } from '../../test-support/harness';
import page from './splash';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The shell is made, hidden, as soon as the city is known; the moments of the launch are when it shows.
const shellCreatedAt = (s: MountedScreen) =>
  s.fake.screenLog.find((r) => r.op === 'show' && r.id === 'index')?.at;
/**
 * Reads the moment the hidden shell is created, whereas shellCreatedAt above reads the moment it
 * is shown. Both give undefined as long as the log has no such entry.
 */
const shellMadeAt = (s: MountedScreen) =>
  s.fake.screenLog.find((r) => r.op === 'create' && r.id === 'index')?.at;

/** Answers the position `ms` after it is asked for. */
function answerPositionAfter(s: MountedScreen, ms: number) {
  // Can be replaced after mounting because the page asks for the position only 1000 ms after the
  // runtime is ready. The timeout runs on the fake clock too.
  s.platform.position.current = () =>
    new Promise((resolve) => setTimeout(() => resolve(fakePosition({ city: '成都市' })), ms));
}

describe('launch', () => {
  // Traced from the start: asked and answered at 1000, shell shown at 2000, launch screen closed
  // at 6000.
  it('with a quick position: stores the city, shell 1000 ms after the answer, closes itself 5000 ms after', async () => {
    const s = await mountPage(page, { page: 'splash', position: fakePosition({ city: '成都市' }) });
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(1000); // runtime ready → 1000 ms → position answers at once
    expect(s.fake.store.get('$city')).toBe('成都市');
    expect(shellCreatedAt(s)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(shellCreatedAt(s)! - t0).toBe(2000);
    // Made with its tabs when the position answered, so their pages loaded during the wait.
    expect(shellMadeAt(s)! - t0).toBe(1000);
    const tabs = s.fake.screenLog.filter((r) => r.op === 'create' && r.parent === 'index');
    expect(tabs.map((r) => [r.id, r.at])).toEqual(
      ['index-subpage-list', 'index-subpage-party', 'index-subpage-zone', 'index-subpage-mine'].map((id) => [
        id,
        shellMadeAt(s),
      ]),
    );
    expect(s.fake.eventsTo('index', 'fireEvent')).toHaveLength(0);
    // Takes the clock from 2000 to 5999, one millisecond before the close.
    await vi.advanceTimersByTimeAsync(3999);
    expect(s.fake.eventsTo('index', 'fireEvent')).toHaveLength(1);
    expect(s.isOpen()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isOpen()).toBe(false);
    // The countdown goes on ticking after the quick answer and asks for the shell again, yet it
    // must be created just once.
    expect(s.fake.screenLog.filter((r) => r.op === 'create' && r.id === 'index')).toHaveLength(1);
  });

  // The slow position is asked for at 1000 and answered at 2500, past the limit of 2000, so
  // neither the early showing nor the close is scheduled.
  it.each([
    ['a slow position', (s: MountedScreen) => answerPositionAfter(s, 1500)],
    ['no position at all', () => {}],
  ])(
    'with %s: the countdown opens the shell at 3000 ms and the launch screen stays',
    async (_case, script) => {
      const s = await mountPage(page, { page: 'splash' });
      script(s);
      const t0 = Date.now();
      // The countdown starts together with the position request at 1000 and ticks at 2000 and
      // 3000; the second tick shows the shell.
      await vi.advanceTimersByTimeAsync(2999);
      expect(shellCreatedAt(s)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(shellCreatedAt(s)! - t0).toBe(3000);
      await vi.advanceTimersByTimeAsync(10000);
      expect(s.isOpen()).toBe(true);
      expect(s.fake.screenLog.filter((r) => r.op === 'create' && r.id === 'index')).toHaveLength(1);
    },
  );

  it('counts the quick answer from the script start, not from the runtime being ready', async () => {
    // The runtime is ready 1200 ms in, so the position answers 2200 ms after the script started.
    const lateReady: typeof page = (ctx) => {
      // Has to be replaced before the page runs, since the page calls ready() while it starts.
      ctx.platform.device.ready = () => new Promise((resolve) => setTimeout(resolve, 1200));
      return page(ctx);
    };
    const s = await mountPage(lateReady, { page: 'splash', position: fakePosition({ city: '成都市' }) });
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(20000);
    expect(s.fake.store.get('$city')).toBe('成都市');
    // Ready at 1200 and asked at 2200, which is already too late to count as quick; two ticks
    // later the clock stands at 4200.
    expect(shellCreatedAt(s)! - t0).toBe(4200);
    expect(s.isOpen()).toBe(true);
  });

  it('stores the base URL every time, the device record only on the first run', async () => {
    const first = await mountPage(page, { page: 'splash' });
    expect(first.fake.store.get('$interfacePath')).toBe('http://phone.test/zarvel/api/');
    expect(first.fake.store.get('firstRun')).toBe('Y');
    expect(JSON.parse(first.fake.store.get('$deviceinfo')!)).toMatchObject({
      deviceModel: 'Velora Test Phone',
    });

    // Starts with the flag of an earlier run and two outdated values: the device record must
    // survive, the base URL must be replaced.
    const later = await mountPage(page, {
      page: 'splash',
      storage: { firstRun: 'Y', $deviceinfo: '{"deviceModel":"old"}', $interfacePath: 'http://stale/' },
    });
    expect(later.fake.store.get('$deviceinfo')).toBe('{"deviceModel":"old"}');
    expect(later.fake.store.get('$interfacePath')).toBe('http://phone.test/zarvel/api/');
  });

  it('iOS without permission: the alert stays, and the launch screen closes only once it is dismissed', async () => {
    let dismiss = () => {};
    const s = await mountPage(page, { page: 'splash', os: 'iOS', position: { error: 1 } });
    // Keeps the alert open until dismiss is called. It is set up after mounting but still before
    // the position request that raises the alert.
    s.fake.answer('alert', () => new Promise<void>((resolve) => (dismiss = resolve)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.fake.alerts()).toEqual(['请进入设置》隐私》定位服务 中打开开关，并允许Velora使用定位服务']);
    // Well past the 6000 ms at which a quick answer normally closes the screen; the open alert is
    // what holds it back.
    await vi.advanceTimersByTimeAsync(10000);
    expect(shellCreatedAt(s)).toBeDefined();
    expect(s.isOpen()).toBe(true);
    dismiss();
    await s.flush();
    expect(s.isOpen()).toBe(false);
  });

  it('locks portrait, closes the start picture, ignores the back key, and on iOS darkens the status bar', async () => {
    const s = await mountPage(page, { page: 'splash', os: 'iOS' });
    await s.back();
    expect(s.isOpen()).toBe(true);
    // Long enough for the countdown to show the shell, because the status bar is set at that
    // moment and not at the start.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.fake.deviceLog.map((d) => d.op)).toEqual(['lockOrientation', 'closeSplash', 'setStatusBar']);
    expect(s.fake.deviceLog[2]?.args[0]).toEqual({
      background: '#191919',
      style: 'UIStatusBarStyleBlackOpaque',
    });
  });
});

describe('push connection', () => {
  it.each([
    ['signed in', { $token: 'Basic eA==' }, 'Basic eA=='],
    ['signed out', {}, null],
  ])('%s: the push service is given the kept session at launch', async (_case, storage, session) => {
    const s = await mountPage(page, { page: 'splash', storage });
    // Far less than the 1000 ms before the position request, so the session must be handed over as
    // soon as the runtime is ready.
    await vi.advanceTimersByTimeAsync(10);
    expect(s.fake.pushSession).toBe(session);
  });
});
