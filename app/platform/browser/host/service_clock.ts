import type { DevClock, DevClockAdvance } from '../../../../api/dev';
import { h } from './dom';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const STEPS = [
  { text: '+1 分钟', label: '服务时间快进 1 分钟', ms: MINUTE },
  { text: '+1 小时', label: '服务时间快进 1 小时', ms: HOUR },
  { text: '+1 天', label: '服务时间快进 1 天', ms: DAY },
];

/** "1天2小时3分钟" for an offset; whole minutes, since the drawer only moves by them. */
export function offsetText(ms: number): string {
  if (ms < MINUTE) return '未快进';
  const days = Math.floor(ms / DAY);
  const hours = Math.floor((ms % DAY) / HOUR);
  const minutes = Math.floor((ms % HOUR) / MINUTE);
  const parts = [days && `${days}天`, hours && `${hours}小时`, minutes && `${minutes}分钟`].filter(Boolean);
  return `已快进 ${parts.join('')}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The service's "YYYY-MM-DD HH:MM:SS" moved on by `ms`, in its own wall clock: the text is read and
 * written as UTC so that no zone of this device shifts it.
 */
export function wallTextPlus(text: string, ms: number): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return text;
  const [y = 0, mo = 1, d = 1, h = 0, mi = 0, s = 0] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s) + ms);
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`;
}

/**
 * The drawer's control of the service's clock, so a booking's confirmation or a party's end can be
 * seen without waiting. The service offers it only in the demo's development mode; without it the
 * section stays hidden.
 */
export function buildServiceClock(path: string, onMoved: (clock: DevClock) => void = () => {}): HTMLElement {
  const state = h('p', { class: 'drawer-note', 'aria-live': 'polite' });
  // The service's time as last read, and when: the line keeps going from there.
  let read: { clock: DevClock; at: number } | null = null;
  const paint = () => {
    if (!read) return;
    const now = wallTextPlus(read.clock.now, Date.now() - read.at);
    state.textContent = `服务时间：${now.slice(0, 16)}（${offsetText(read.clock.offsetMs)}）`;
  };
  const show = (clock: DevClock) => {
    read = { clock, at: Date.now() };
    paint();
  };
  window.setInterval(paint, 1000);
  const advance = async (ms: number) => {
    const body: DevClockAdvance = { advanceMs: ms };
    try {
      const res = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!res.ok) throw new Error(String(res.status));
      const clock = (await res.json()) as DevClock;
      show(clock);
      onMoved(clock);
    } catch {
      read = null;
      state.textContent = '服务时间调整失败，请稍后重试';
    }
  };
  const buttons = STEPS.map((step) =>
    h(
      'button',
      {
        type: 'button',
        class: 'chip',
        'aria-label': step.label,
        onclick: () => void advance(step.ms),
      },
      step.text,
    ),
  );
  const section = h(
    'section',
    { hidden: true },
    h('h3', {}, '服务时间'),
    h('div', { class: 'chips' }, ...buttons),
    state,
  );
  void fetch(path, { cache: 'no-store' })
    .then(async (res) => {
      if (!res.ok) return;
      show((await res.json()) as DevClock);
      section.hidden = false;
    })
    .catch(() => undefined);
  return section;
}
