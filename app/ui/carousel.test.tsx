import { render } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityCard } from '../screens/venues/activity_card';
import { createFakePlatform } from '../test-support/harness';
import { Carousel } from './carousel';

let host: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  host = document.createElement('div');
  document.body.appendChild(host);
  render(node, host);
};
afterEach(() => {
  render(null, host);
  host.remove();
});
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

describe('pictures and cards that are links', () => {
  it('a carousel picture opens on a tap and on Enter, not on other keys', () => {
    const onTap = vi.fn();
    const slides = [1, 2].map((n) => ({ key: n, id: n, imgUrl: '', label: `酒吧${n}` }));
    mount(
      <Carousel slides={slides} still={false} timers={createFakePlatform().platform.timers} onTap={onTap} />,
    );
    const [first] = host.querySelectorAll('[role="link"]');
    (first as HTMLElement).click();
    key(first, 'Enter');
    key(first, 'a');
    expect(onTap.mock.calls.map(([s]) => s.id)).toEqual([1, 1]);
  });

  it('an activity card opens on a tap and on Enter', () => {
    const onOpen = vi.fn();
    mount(
      <ActivityCard
        activity={{ activityId: 3, name: '周五爵士夜', createTime: '2026-12-25' }}
        onOpen={onOpen}
      />,
    );
    const card = host.querySelector('[role="link"]')!;
    (card as HTMLElement).click();
    key(card, 'Enter');
    key(card, 'Tab');
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});
