/*
 * Runs the navigation half of `createZarvel` against a fake phone and checks which screens get
 * created, shown and closed, and what data each is handed. Time is faked too, so a test moves the
 * clock by exact milliseconds and looks just before and just after a delay ends. Each test acts
 * through the returned object, then reads the phone's screen log, fired events and toasts. Several
 * views of one phone share its screens, which lets a test play two openers against each other. The
 * last group checks the waiting overlay in the page's own DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePhone } from '../platform/fake';
import { screenIdOf } from './navigation';
import { createZarvel } from './zarvel';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With 'loaded' a page reports its load by itself; with 'never' the test must send the `loaded`
 * notice, which separates the time before the load from the delays after it. `phone` is returned
 * so that a test can take a second view of the same phone.
 */
function opener(loadPolicy: 'loaded' | 'never' = 'loaded') {
  const phone = createFakePhone({ loadPolicy });
  const z = createZarvel(phone.view('index'));
  return { z, fake: phone.fake, phone };
}

const fired = (fake: ReturnType<typeof opener>['fake'], id: string) => fake.eventsTo(id, 'fireEvent');

describe('openViewHtml', () => {
  // The extension is cut before the shared ids are looked up: 'bar_intro.html' loses five
  // characters and has no shared id, so it stays 'bar_intro'. Two pages map to 'index_cities', so
  // opening either finds the same screen.
  it.each([
    ['order_submit', 'order_submit'],
    ['bar_intro.html', 'bar_intro'],
    ['index_cities_poper', 'index_cities'],
    ['index_seat_type', 'index_cities'],
    ['browser', 'document'],
    ['index-subpage-mine', 'index-subpage-mine'],
  ])('runs page %s under the id %s', (page, id) => expect(screenIdOf(page)).toBe(id));

  // Counted from the load, the screen is shown after 200 ms and gets its data 300 ms after that.
  // The checks at 199 and 299 ms pin both edges.
  it('hands a fresh screen its data 500 ms after its page has loaded', async () => {
    const { z, fake } = opener('never');
    // `undefined` means the opening was accepted; a refused one returns `false`.
    expect(z.openViewHtml('bar_intro', { barid: 9 })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    // A second without a `loaded` notice shows nothing, because the delays start from the load and
    // not from the call.
    expect(fake.screenLog.map((r) => r.op)).toEqual(['create']);
    fake.notice('bar_intro', 'loaded');
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.screenLog.map((r) => r.op)).toEqual(['create']);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.screenLog[1]).toMatchObject({
      op: 'show',
      id: 'bar_intro',
      animation: 'pop-in',
      durationMs: 300,
    });
    await vi.advanceTimersByTimeAsync(299);
    expect(fired(fake, 'bar_intro')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired(fake, 'bar_intro').map((e) => e.payload)).toEqual([{ id: 'bar_intro', barid: 9 }]);
  });

  // A loaded screen skips the 200 ms wait, so only the 300 ms between show and data remain.
  it('shows an open screen again and sends the new data 300 ms later', async () => {
    const { z, fake } = opener();
    z.openViewHtml('bar_intro', { barid: 1 });
    // The first opening takes 200 + 300 ms. A second call before that would return `false` and
    // send nothing.
    await vi.advanceTimersByTimeAsync(500);
    z.openViewHtml('bar_intro', { barid: 2 });
    await vi.advanceTimersByTimeAsync(299);
    expect(fired(fake, 'bar_intro')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired(fake, 'bar_intro').map((e) => e.payload)).toEqual([
      { id: 'bar_intro', barid: 1 },
      { id: 'bar_intro', barid: 2 },
    ]);
    expect(fake.screenLog.filter((r) => r.op === 'create')).toHaveLength(1);
  });

  it('refuses a second opening from the same screen while one runs, not from another screen', async () => {
    const { z, fake, phone } = opener();
    z.openViewHtml('bar_intro', { barid: 1 });
    expect(z.openViewHtml('bar_intro', { barid: 1 })).toBe(false);
    expect(z.openViewHtml('setting')).toBe(false);
    // The flag for a running opening belongs to each navigation object, so this second view is
    // free while the first is busy.
    const other = createZarvel(phone.view('index-subpage-list'));
    expect(other.openViewHtml('search_result')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.screenLog.filter((r) => r.op === 'create').map((r) => r.id)).toEqual([
      'bar_intro',
      'search_result',
    ]);
    expect(z.openViewHtml('setting')).toBeUndefined();
  });

  // Callbacks wait in a list that is emptied when the opening ends, after the data was fired, so
  // `after` runs in the same millisecond as the delivery.
  it('runs what waits for the opening once it has handed over its data, or has failed', async () => {
    const { z, fake } = opener('never');
    const after = vi.fn();
    z.afterOpening(() => after('idle'));
    expect(after.mock.calls).toEqual([['idle']]);
    z.openViewHtml('bar_intro', { barid: 9 });
    z.afterOpening(() => after('delivered'));
    await vi.advanceTimersByTimeAsync(1000);
    fake.notice('bar_intro', 'loaded');
    await vi.advanceTimersByTimeAsync(499);
    expect(after).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fired(fake, 'bar_intro')).toHaveLength(1);
    expect(after.mock.calls.at(-1)).toEqual(['delivered']);

    fake.setPageLoad('dev_broken', 'failed');
    z.openViewHtml('dev_broken', { a: 1 } as never);
    z.afterOpening(() => after('failed'));
    // Moving the clock by 0 ms still lets pending promise callbacks run. A failure goes through no
    // delay, so that is enough.
    await vi.advanceTimersByTimeAsync(0);
    expect(after.mock.calls.at(-1)).toEqual(['failed']);
  });

  it('a page that fails to load tells the user and leaves the opener free to open another', async () => {
    const { z, fake } = opener();
    fake.setPageLoad('dev_broken', 'failed');
    z.openViewHtml('dev_broken', { a: 1 } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.lastToast()).toBe('页面加载失败');
    expect(fake.openIds()).toEqual(['index']);
    expect(fired(fake, 'dev_broken')).toEqual([]);
    expect(z.openViewHtml('bar_intro', { barid: 1 })).toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(fired(fake, 'bar_intro')).toHaveLength(1);
  });

  // A screen that is found but not loaded is closed and created again by the new caller. Only
  // `barid: 2` arrives, since the first opening never saw its page load and so never reached its
  // delivery.
  it('starts a found screen whose page never loaded again instead of showing it', async () => {
    const { z, fake, phone } = opener();
    const other = createZarvel(phone.view('index-subpage-list'));
    fake.setPageLoad('bar_intro', 'never');
    other.openViewHtml('bar_intro', { barid: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    fake.setPageLoad('bar_intro', 'loaded');
    z.openViewHtml('bar_intro', { barid: 2 });
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.screenLog.map((r) => `${r.op} ${r.from}`)).toEqual([
      'create index-subpage-list',
      'close index',
      'create index',
      'show index',
    ]);
    expect(fired(fake, 'bar_intro').map((e) => e.payload)).toEqual([{ id: 'bar_intro', barid: 2 }]);

    // The document viewer follows the same restart rule but has no delays: it is shown and fed as
    // soon as it has loaded, hence the 0 ms steps.
    fake.setPageLoad('browser', 'never');
    other.openDoc('关于我们', 'http://a');
    await vi.advanceTimersByTimeAsync(1000);
    fake.setPageLoad('browser', 'loaded');
    z.openDoc('用户协议', 'http://b');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.screenLog.filter((r) => r.id === 'document').map((r) => r.op)).toEqual([
      'create',
      'close',
      'create',
      'show',
    ]);
    expect(fired(fake, 'document').map((e) => e.payload)).toEqual([
      { id: 'document', title: '用户协议', url: 'http://b' },
    ]);
  });

  it('opens the document viewer once, above the others, and hands it title and address', async () => {
    const { z, fake } = opener();
    z.openDoc('关于我们', 'http://s.test/zarvel/api/settings/getAboutUs.json');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.screenLog[0]).toMatchObject({
      op: 'create',
      id: 'document',
      page: 'browser',
      style: { alwaysOnTop: true, swipeBack: 'hide' },
    });
    expect(fired(fake, 'document').map((e) => e.payload)).toEqual([
      { id: 'document', title: '关于我们', url: 'http://s.test/zarvel/api/settings/getAboutUs.json' },
    ]);
    z.openDoc('其他', 'http://x');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.screenLog.filter((r) => r.op === 'create')).toHaveLength(1);
    expect(fired(fake, 'document')).toHaveLength(2);
  });

  // While the viewer is on its way, a further call swaps the pending payload. One creation and one
  // event result, carrying the later title and address.
  it('a second call while the viewer is being created only changes what it shows', async () => {
    const { z, fake } = opener();
    z.openDoc('关于我们', 'http://a');
    z.openDoc('用户协议', 'http://b');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.screenLog.filter((r) => r.op === 'create')).toHaveLength(1);
    expect(fake.toasts).toEqual([]);
    expect(fired(fake, 'document').map((e) => e.payload)).toEqual([
      { id: 'document', title: '用户协议', url: 'http://b' },
    ]);
  });
});

describe('waiting overlay', () => {
  it('covers the screen once, takes taps, and goes away', () => {
    const { z } = opener();
    let tapped = false;
    document.body.addEventListener('click', () => (tapped = true));
    z.ShowMyWating();
    z.ShowMyWating();
    const overlays = document.querySelectorAll('[data-testid=waiting-overlay]');
    expect(overlays).toHaveLength(1);
    expect(overlays[0]?.querySelectorAll('.zv-dot')).toHaveLength(3);
    // The click bubbles, so it would reach the listener on the body if the overlay let it through.
    overlays[0]!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toBe(false);
    expect(document.querySelectorAll('#zv-core-style')).toHaveLength(1);
    z.closeMyWating();
    expect(document.querySelector('[data-testid=waiting-overlay]')).toBeNull();
  });
});
