/*
 * Runs the banners' tap and timeout dismissal on fake timers, so the ten seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifications, SMS_BANNER_MS } from './notifications';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone banners', () => {
  const setup = () => {
    const root = document.createElement('div');
    document.body.append(root);
    return { root, banners: new Notifications(root) };
  };

  it('a text message stays long enough to read its code: until tapped, or ten seconds', () => {
    const { root, banners } = setup();
    banners.show('短信 13800000000', '验证码是123456', undefined, SMS_BANNER_MS);
    banners.show('短信 13800000001', '验证码是654321', undefined, SMS_BANNER_MS);
    vi.advanceTimersByTime(SMS_BANNER_MS - 1);
    expect(root.querySelectorAll('.banner')).toHaveLength(2);
    root.querySelector<HTMLButtonElement>('.banner')!.click();
    expect(root.querySelectorAll('.banner')).toHaveLength(1);
    // At 9,999 ms both timers were still pending. The tap removed the later message, which `show`
    // had prepended, and this last millisecond fires both timers; removing the already detached
    // banner does nothing.
    vi.advanceTimersByTime(1);
    expect(root.querySelectorAll('.banner')).toHaveLength(0);
    expect(SMS_BANNER_MS).toBe(10_000);
  });
});
