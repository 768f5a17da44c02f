/*
 * Builds the developer panel and the button that opens it, and returns both for the caller to
 * place in the page. The network switch and the position controls write to the given store and
 * then read it back for what they show, so the store, not the widgets, holds the truth. Network
 * changes, push texts and clock moves are passed to the host through the hooks; a position change
 * is only stored.
 */
import { KEY_NETWORK_OFF, KEY_SIMULATED_POSITION, readSimulatedPosition } from '../protocol';
import { h } from './dom';
import { buildServiceClock } from './service_clock';

/**
 * Coordinates are in degrees. A preset fills both inputs and then takes the same path as a typed
 * position.
 */
export const CITY_PRESETS = [
  { name: '上海', longitude: 121.4737, latitude: 31.2304 },
  { name: '北京', longitude: 116.4074, latitude: 39.9042 },
  { name: '深圳', longitude: 114.0579, latitude: 22.5431 },
  { name: '杭州', longitude: 120.1551, latitude: 30.2741 },
  { name: '成都', longitude: 104.0665, latitude: 30.5723 },
];

export interface DrawerHooks {
  /**
   * Called after the store has changed and without the new state, so a listener has to read it
   * from the store.
   */
  networkChanged(): void;
  /**
   * The text arrives as typed, outer spaces included, but is never blank.
   */
  push(text: string): void;
  /** The service's clock was moved forward: the open screens hear of it. */
  serviceClockMoved(offsetMs: number): void;
}

/** The service's clock, read and moved through the drawer. */
export interface DrawerPaths {
  clock: string;
}

/** The developer drawer: network switch, simulated position, push messages, service time. Closed by default. */
export function buildDrawer(store: globalThis.Storage, hooks: DrawerHooks, paths: DrawerPaths) {
  // Only the exact text '1' means off, so an absent key means online.
  const online = () => store.getItem(KEY_NETWORK_OFF) !== '1';
  const net = h('button', {
    type: 'button',
    role: 'switch',
    class: 'switch',
    'aria-label': '网络',
    'aria-checked': String(online()),
  });
  net.addEventListener('click', () => {
    if (online()) store.setItem(KEY_NETWORK_OFF, '1');
    else store.removeItem(KEY_NETWORK_OFF);
    // Read back from the store instead of flipped, so the switch shows what was really saved.
    net.setAttribute('aria-checked', String(online()));
    hooks.networkChanged();
  });

  // Starts the inputs with a position saved earlier; without one they stay empty.
  const sim = readSimulatedPosition(store);
  const lng = h('input', {
    type: 'number',
    step: 'any',
    'aria-label': '经度',
    placeholder: '经度',
    value: sim?.longitude ?? '',
  });
  const lat = h('input', {
    type: 'number',
    step: 'any',
    'aria-label': '纬度',
    placeholder: '纬度',
    value: sim?.latitude ?? '',
  });
  // One line serves both the current position and the input error, so each replaces the other.
  const posState = h('p', { class: 'drawer-note', 'aria-live': 'polite' });
  const showPos = () => {
    const p = readSimulatedPosition(store);
    posState.textContent = p ? `模拟位置：${p.longitude}, ${p.latitude}` : '使用浏览器定位';
  };
  showPos();
  const setPos = () => {
    const longitude = Number(lng.value);
    const latitude = Number(lat.value);
    // The empty check is needed because Number('') is 0, which would pass as a valid coordinate.
    // The comparisons are negated so that NaN, for which `<=` is false, is refused along with
    // values such as 200.
    if (
      lng.value === '' ||
      lat.value === '' ||
      !(Math.abs(longitude) <= 180) ||
      !(Math.abs(latitude) <= 90)
    ) {
      // Returns before the store is touched, so the last valid position stays in force.
      posState.textContent = '请输入有效的经纬度';
      return;
    }
    store.setItem(KEY_SIMULATED_POSITION, JSON.stringify({ longitude, latitude }));
    showPos();
  };
  const presets = CITY_PRESETS.map((c) =>
    h(
      'button',
      {
        type: 'button',
        class: 'chip',
        // Setting `value` from code fires no event, so the position has to be stored by an
        // explicit call.
        onclick: () => {
          lng.value = String(c.longitude);
          lat.value = String(c.latitude);
          setPos();
        },
      },
      c.name,
    ),
  );

  const pushText = h('input', { type: 'text', 'aria-label': '推送内容', placeholder: '推送内容' });
  const pushBtn = h(
    'button',
    {
      type: 'button',
      class: 'chip accent',
      onclick: () => {
        // Blank text is ignored, and the field is emptied only after a push was handed on.
        if (pushText.value.trim() === '') return;
        hooks.push(pushText.value);
        pushText.value = '';
      },
    },
    '推送',
  );

  const panel = h(
    'aside',
    { class: 'drawer', role: 'dialog', 'aria-label': '开发者工具面板', hidden: true },
    h('h2', {}, '开发者工具'),
    h('section', {}, h('label', { class: 'row' }, h('span', {}, '网络连接'), net)),
    h(
      'section',
      {},
      h('h3', {}, '模拟位置'),
      h('div', { class: 'row' }, lng, lat),
      h('div', { class: 'chips' }, ...presets),
      h(
        'div',
        { class: 'row' },
        h('button', { type: 'button', class: 'chip accent', onclick: setPos }, '设置位置'),
        h(
          'button',
          {
            type: 'button',
            class: 'chip',
            // The key goes first, because `showPos` reads the store and would otherwise still show
            // the old position.
            onclick: () => {
              store.removeItem(KEY_SIMULATED_POSITION);
              lng.value = lat.value = '';
              showPos();
            },
          },
          '清除',
        ),
      ),
      posState,
    ),
    h('section', {}, h('h3', {}, '推送消息'), h('div', { class: 'row' }, pushText, pushBtn)),
    buildServiceClock(paths.clock, (clock) => hooks.serviceClockMoved(clock.offsetMs)),
    h('p', { class: 'drawer-note' }, '短信验证码会以通知的形式出现在手机顶部。'),
  );
  const handle = h('button', {
    type: 'button',
    class: 'nav-btn drawer-handle',
    'aria-label': '开发者工具',
    'aria-expanded': 'false',
  });
  handle.append(h('span', { class: 'icon-dev', 'aria-hidden': 'true' }));
  // Without an argument it flips the panel, with one it forces that state. `panel.hidden` is the
  // only record of being open, and `aria-expanded` follows it.
  const toggle = (open?: boolean) => {
    const next = open ?? panel.hidden;
    panel.hidden = !next;
    handle.setAttribute('aria-expanded', String(next));
  };
  // The arrow function keeps the click event from being passed as `open`, where it would count as
  // true and the panel could never be closed with the handle.
  handle.addEventListener('click', () => toggle());
  return { panel, handle, isOpen: () => !panel.hidden, close: () => toggle(false) };
}
