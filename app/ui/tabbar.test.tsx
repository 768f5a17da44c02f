/*
 * Mounts a three-tab bar in the document, where its buttons can take focus, and drives it with
 * dispatched key events. A small stateful wrapper feeds each choice back as the active tab. Focus
 * and the tab stop are recorded after every key and must agree.
 */
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { House, User, Users } from './icons';
import { TabBar } from './tabbar';

let host: HTMLElement;
afterEach(() => {
  render(null, host);
  host.remove();
});

function Shell() {
  const [active, setActive] = useState(0);
  return (
    <TabBar
      tabs={[
        { label: '首页', icon: House },
        { label: '派对', icon: Users },
        { label: '我', icon: User },
      ]}
      active={active}
      onSelect={setActive}
    />
  );
}

describe('tab bar', () => {
  it('is one Tab stop, the chosen tab; the arrows, Home and End move to a tab and choose it', () => {
    host = document.createElement('div');
    document.body.append(host);
    void act(() => render(<Shell />, host));
    const tabs = () => [...host.querySelectorAll<HTMLElement>('[role="tab"]')];
    const state = () =>
      tabs().map((t) => `${t.textContent}:${t.tabIndex}:${t.getAttribute('aria-selected')}`);
    expect(state()).toEqual(['首页:0:true', '派对:-1:false', '我:-1:false']);
    const walk: string[] = [];
    // Right from the third tab wraps to the first and left from the first wraps to the third; 'a'
    // moves nothing.
    for (const k of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'Home', 'End', 'a']) {
      void act(() => {
        // Before the first key nothing has focus, so the first tab is the target.
        (document.activeElement === document.body ? tabs()[0] : document.activeElement!)!.dispatchEvent(
          new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }),
        );
      });
      walk.push(
        `${document.activeElement?.textContent}/${tabs().find((t) => t.tabIndex === 0)?.textContent}`,
      );
    }
    expect(walk).toEqual(['派对/派对', '我/我', '首页/首页', '我/我', '首页/首页', '我/我', '我/我']);
  });
});
