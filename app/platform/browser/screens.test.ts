/*
 * Checks how a view's screens treat events that arrive before anyone listens: held for the first
 * listener of that name, but dropped once the page has settled or the name has been listened to.
 * The bridge is a stub, so each test plays the host through `event`. Fake timers let the settling
 * time pass at once, while the hand-over itself is awaited as a microtask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from './bridge';
import type { BootData, HostMessage } from './protocol';
import { fallbackSettings } from './settings';
import { createBrowserScreens, SETTLE_MS } from './screens';

type Push = Exclude<HostMessage, { velora: 'reply' }>;

/** A view's screens over a bridge whose host messages the test sends itself. */
function view() {
  // Does nothing until createBrowserScreens calls `listen`, which puts the real message handler
  // here.
  let push: (m: Push) => void = () => {};
  const bridge: Bridge = {
    call: () => Promise.resolve(undefined as never),
    send: () => {},
    listen(l) {
      push = l;
      return () => {};
    },
  };
  const boot: BootData = {
    id: 'index-subpage-list',
    page: 'index-subpage-list',
    settings: fallbackSettings('http://phone/zarvel/api/'),
    osName: 'Android',
    osVersion: '14',
    uuid: 'u',
    pushClientId: 'p',
    immersed: 0,
  };
  const screens = createBrowserScreens(bridge, boot, window);
  const event = (name: string, payload?: unknown) => push({ velora: 'event', name, payload });
  return { screens, event };
}

describe('events that reach a view before its page listens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The shell's first refresh reaches the home tab while its page module is still on the way.
  it('hands an event that came before the page to its first listener', async () => {
    const { screens, event } = view();
    event('refresh_list', { ifRefresh: true });
    const got: unknown[] = [];
    screens.on('refresh_list', (p) => got.push(p));
    screens.on('refresh_list', (p) => got.push(['second', p]));
    expect(got).toEqual([]);
    // The first `on` queued the hand-over as a microtask; by the time it runs the second listener
    // has joined, so both are told.
    await Promise.resolve();
    expect(got).toEqual([{ ifRefresh: true }, ['second', { ifRefresh: true }]]);
    // The name is listened to now, so this reaches both listeners synchronously: 2 entries become
    // 4.
    event('refresh_list', 2);
    expect(got).toHaveLength(4);
  });

  it('keeps them only while the page settles, and never for a name once listened to', async () => {
    const { screens, event } = view();
    const off = screens.on('a', () => {});
    // Unsubscribing does not make the name new again, so the next event is neither delivered nor
    // held.
    off();
    event('a', 1);
    const late: unknown[] = [];
    screens.on('a', (p) => late.push(p));
    await Promise.resolve();
    expect(late).toEqual([]);

    screens.pageReady();
    vi.advanceTimersByTime(SETTLE_MS);
    event('b', 1);
    screens.on('b', (p) => late.push(p));
    await Promise.resolve();
    expect(late).toEqual([]);
  });
});
