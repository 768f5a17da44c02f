// The viewer's frame must not reach out to the addresses it is given.
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../test-support/harness';
import page from './browser';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ABOUT = { title: '关于我们', url: 'http://phone.test/zarvel/api/settings/getAboutUs.json' };

/**
 * The screen id differs from the page name, so the log is searched for 'document' below.
 */
async function viewer(userAgent = 'Mozilla/5.0 (Linux; Android 12) VeloraFake/1.0') {
  const s = await mountPage(page, { page: 'browser', id: 'document', facts: { userAgent } });
  await vi.advanceTimersByTimeAsync(50); // effects wait for the next frame (or 35 ms)
  return s;
}

describe('document viewer', () => {
  it('shows the title and "正在加载中..." until the document has loaded', async () => {
    const s = await viewer();
    await s.open(ABOUT);
    expect(s.getByRole('heading').textContent).toBe('关于我们');
    const frame = s.root.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(ABOUT.url);
    expect(s.queryByText('正在加载中...')).not.toBeNull();
    // Frames load nothing in this file, so the load event is sent by hand; it sets the loaded flag
    // that removes the waiting text.
    frame.dispatchEvent(new Event('load'));
    await s.flush();
    expect(s.queryByText('正在加载中...')).toBeNull();

    await s.open({ title: '用户协议', url: 'http://phone.test/terms' });
    expect(s.getByRole('heading').textContent).toBe('用户协议');
    // A new hand-over resets the loaded flag, so the first document's load does not count for the
    // second.
    expect(s.queryByText('正在加载中...')).not.toBeNull();
  });

  it('loads the same address again when it is handed over again', async () => {
    // "关于" tapped, back (the viewer hides), "关于" tapped again.
    const s = await viewer();
    await s.open(ABOUT);
    const first = s.root.querySelector('iframe')!;
    first.dispatchEvent(new Event('load'));
    await s.flush();
    await s.open(ABOUT);
    const again = s.root.querySelector('iframe')!;
    // The frame is keyed by the hand-over count, which goes from 1 to 2 here, so a new element
    // replaces the old one although the address is equal.
    expect(again).not.toBe(first);
    expect(again.getAttribute('src')).toBe(ABOUT.url);
    expect(s.queryByText('正在加载中...')).not.toBeNull();
    again.dispatchEvent(new Event('load'));
    await s.flush();
    expect(s.queryByText('正在加载中...')).toBeNull();
    expect(again.style.visibility).toBe('visible');
  });

  it('going back hides the viewer and keeps it', async () => {
    const s = await viewer();
    await s.open(ABOUT);
    await s.back();
    expect(s.isOpen()).toBe(true);
    // One hide and no close: the page's own back handler replaces the default of closing the
    // screen.
    expect(s.fake.screenLog.filter((r) => r.id === 'document').map((r) => r.op)).toEqual(['hide']);
    // The header button takes another way to the same hide, so it is tried separately from the
    // back key.
    await s.click(s.getByRole('button', { name: '返回' }));
    expect(s.isOpen()).toBe(true);
  });

  // The content starts below a 44 px header plus the inset: 44 + 20 = 64 and 44 + 24.5 = 68.5.
  // Without an inset no inline style is set, hence the empty string.
  it.each([
    ['no inset', 'Mozilla/5.0 (Linux; Android 12) VeloraFake/1.0', null, ''],
    ['a whole number', 'Mozilla/5.0 (iPhone) VeloraRuntime/2.1 (Immersed/20;Ready)', '20px', '64px'],
    [
      'a decimal number',
      'Mozilla/5.0 (Linux) VeloraRuntime/2.1 (StreamApp/Ready;Immersed/24.5)',
      '24.5px',
      '68.5px',
    ],
  ])('with %s in the user agent, the header and the content move down', async (_case, ua, pad, top) => {
    const s = await viewer(ua);
    await s.open(ABOUT);
    const header = s.root.querySelector('header')!;
    // An unset style reads as an empty string, which is turned into null to match the table.
    expect(header.style.paddingTop || null).toBe(pad);
    expect(header.classList.contains('hdr--immersed')).toBe(pad !== null);
    expect((s.root.querySelector('.doc__body') as HTMLElement).style.top).toBe(top);
  });
});
