import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActivityCard } from '../screens/venues/parts/activity_card';
import { createFakePlatform, useScreenClock } from '../test-support/harness';
import { Carousel, type CarouselProps } from './carousel';

// The carousel's gestures need a laid-out page; a stand-in reports them and counts the turns. It is
// handed in, not mocked: test files share their modules, so the carousel may be loaded already.
const embla = (() => {
  // Collects the engines of all tests in this file, so a test takes the latest with at(-1) or
  // compares with the length it saw before.
  const made: { emit(name: string): void; scrollNext(): void; turns: number }[] = [];
  const create = () => {
    const listeners = new Map<string, (() => void)[]>();
    // Does not wrap: after three turns forward it is 3, which matches none of three slides, so
    // check the slide shown only within 0 to 2.
    let at = 0;
    const api = {
      turns: 0,
      on(name: string, l: () => void) {
        listeners.set(name, [...(listeners.get(name) ?? []), l]);
        return api;
      },
      emit: (name: string) => listeners.get(name)?.forEach((l) => l()),
      scrollNext() {
        api.turns += 1;
        at += 1;
        api.emit('select');
      },
      scrollPrev() {
        api.turns += 1;
        at -= 1;
        api.emit('select');
      },
      selectedScrollSnap: () => at,
      destroy() {},
    };
    made.push(api);
    return api;
  };
  return { made, create: create as unknown as NonNullable<CarouselProps['engine']> };
})();

let host: HTMLElement;
const mount = (node: preact.ComponentChild) => {
  host = document.createElement('div');
  document.body.appendChild(host);
  render(node, host);
};
afterEach(() => {
  // Rendering null unmounts the tree, so the carousel's cleanup clears its interval before the
  // host goes.
  render(null, host);
  host.remove();
});
/**
 * Has to bubble: the carousel listens for the arrows on its section, above the focused slide.
 */
const key = (el: Element, k: string) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));

describe('pictures and cards that are links', () => {
  it('a carousel picture opens on a tap and on Enter, not on other keys', () => {
    const onTap = vi.fn();
    const slides = [1, 2].map((n) => ({ key: n, id: n, imgUrl: '', label: `酒吧${n}` }));
    mount(
      <Carousel
        slides={slides}
        still={false}
        timers={createFakePlatform().platform.timers}
        onTap={onTap}
        engine={embla.create}
      />,
    );
    const [first] = host.querySelectorAll('[role="link"]');
    (first as HTMLElement).click();
    key(first!, 'Enter');
    key(first!, 'a');
    expect(onTap.mock.calls.map(([s]) => s.id)).toEqual([1, 1]);
  });

  it('an activity card opens on a tap and on Enter', () => {
    const onOpen = vi.fn();
    mount(
      <ActivityCard
        activity={{ activityId: 3, name: '周五爵士夜', createTime: '2026-12-25', barName: '蓝调' }}
        onOpen={onOpen}
      />,
    );
    const card = host.querySelector('[role="link"]')!;
    (card as HTMLElement).click();
    key(card, 'Enter');
    // Tab must not count, which leaves two calls: the tap and Enter.
    key(card, 'Tab');
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('carousel turning', () => {
  useScreenClock();

  it('turns every interval, and a swipe by hand starts the interval again', async () => {
    const slides = [1, 2, 3].map((n) => ({ key: n, id: n, imgUrl: '', label: `酒吧${n}` }));
    const before = embla.made.length;
    // Mounted with its effects run: the carousel is made and the interval starts now.
    void act(() =>
      mount(
        <Carousel
          slides={slides}
          still={false}
          intervalMs={10000}
          timers={createFakePlatform().platform.timers}
          onTap={() => {}}
          engine={embla.create}
        />,
      ),
    );
    expect(embla.made).toHaveLength(before + 1);
    const api = embla.made.at(-1)!;
    await vi.advanceTimersByTimeAsync(10000);
    expect(api.turns).toBe(1);
    // Now 17 s in, 7 s into the second interval. The release at 17.5 s starts a new count, so the
    // next timed turn is due at 27.5 s; without that it would come at 20 s, inside the 9999 ms
    // wait below.
    await vi.advanceTimersByTimeAsync(7000);
    api.emit('pointerDown');
    await vi.advanceTimersByTimeAsync(500);
    api.emit('pointerUp');
    api.scrollNext(); // the swipe's own turn
    await vi.advanceTimersByTimeAsync(9999);
    expect(api.turns).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.turns).toBe(3);
  });
});

describe('carousel to the keyboard and a screen reader', () => {
  useScreenClock();

  it('is one stop, the slide shown, turned by the arrows with the focus; it holds still while focused', async () => {
    const slides = [1, 2, 3].map((n) => ({ key: n, id: n, imgUrl: '', label: `酒吧${n}` }));
    void act(() =>
      mount(
        <Carousel
          slides={slides}
          still={false}
          intervalMs={10000}
          timers={createFakePlatform().platform.timers}
          onTap={() => {}}
          engine={embla.create}
          label="推荐酒吧"
        />,
      ),
    );
    const api = embla.made.at(-1)!;
    const box = host.querySelector('section')!;
    expect([box.getAttribute('aria-roledescription'), box.getAttribute('aria-label')]).toEqual([
      '轮播',
      '推荐酒吧',
    ]);
    // Marks each slide that is not inert, so the list shows which one is within reach.
    const groups = () =>
      [...host.querySelectorAll<HTMLElement>('[role="group"]')].map(
        (g) => `${g.getAttribute('aria-label')}${g.inert ? '' : ' shown'}`,
      );
    expect(groups()).toEqual(['第 1 张，共 3 张 shown', '第 2 张，共 3 张', '第 3 张，共 3 张']);
    const links = () => [...host.querySelectorAll<HTMLElement>('[role="link"]')];
    void act(() => links()[0]!.focus());
    // The key bubbles to the section, the engine turns and reports select, and the new active
    // slide takes the focus in a layout effect.
    void act(() => void key(links()[0]!, 'ArrowRight'));
    expect(groups()[1]).toBe('第 2 张，共 3 张 shown');
    expect(document.activeElement).toBe(links()[1]);
    expect(host.querySelector('.carousel__container')!.getAttribute('aria-live')).toBe('polite');
    // Read by a keyboard user: the interval passes without a turn.
    const turns = api.turns;
    // Three whole intervals; each tick returns early while the focus is inside.
    await vi.advanceTimersByTimeAsync(30000);
    expect(api.turns).toBe(turns);
    void act(() => void key(links()[1]!, 'ArrowLeft'));
    expect(document.activeElement).toBe(links()[0]);
    void act(() => links()[0]!.blur());
    await vi.advanceTimersByTimeAsync(10000);
    // One turn from ArrowLeft, which also restarted the interval, and one from the tick 10 s
    // later, now that the blur has released the hold.
    expect(api.turns).toBe(turns + 2);
  });
});
