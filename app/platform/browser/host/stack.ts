import type { CreateOptions, ScreenInfo, ScreenNotice, ShowAnimation, SwipeBack } from '../../screens';
import type { BootData, HostMessage } from '../protocol';
import { animate, h } from './dom';
import { deepActive, focusStart, refocus, watchInput } from './focus';

export interface ScreenEntry {
  id: string;
  page: string;
  parent: ScreenEntry | null;
  children: Set<ScreenEntry>;
  el: HTMLDivElement;
  frame: HTMLIFrameElement;
  mask: HTMLDivElement | null;
  loading: HTMLDivElement | null;
  visible: boolean;
  connected: boolean;
  loaded: boolean;
  /** Messages held until the view has its listeners in place. */
  queue: HostMessage[];
  swipeBack: SwipeBack;
  alwaysOnTop: boolean;
}

const FRAMES: Record<Exclude<ShowAnimation, 'none'>, Keyframe[]> = {
  'pop-in': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'slide-in-bottom': [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};
const DEFAULT_MS = 250;
const PAGE_NAME = /^[A-Za-z0-9_-]+$/;
/** How long a screen's page may take to say hello before its load counts as failed. */
const HELLO_MS = 15_000;
/** After its frame has loaded, how long a hello already on its way may still take. */
const HELLO_AFTER_LOAD_MS = 1_000;

export type AnimationArg = ShowAnimation | 'auto';

/** The boot data as the frame's name; opening data that cannot be written as JSON stays out. */
function bootName(boot: BootData, opening: unknown): string {
  if (opening && typeof opening === 'object') {
    try {
      return JSON.stringify({ ...boot, opening });
    } catch {
      // left out: the page gets its data with fireEvent all the same
    }
  }
  return JSON.stringify(boot);
}

/** The host's stack of screens: one same-origin frame per open screen. */
export class ScreenStack {
  private readonly entries = new Map<string, ScreenEntry>();
  private z = 1;
  /** What had focus when a screen came up over it, to give it back when the screen goes. */
  private readonly openers = new WeakMap<ScreenEntry, Element | null>();
  /** Called whenever a screen leaves, with every screen that left (children first). */
  onClosed: (gone: ScreenEntry[]) => void = () => {};

  constructor(
    private readonly container: HTMLElement,
    private readonly bootFor: (id: string, page: string) => BootData,
    /** Page name -> the address of the build's own page for it, which names its scripts. */
    private readonly pageAddresses: Record<string, string> = {},
  ) {}

  get(id: string): ScreenEntry | undefined {
    return this.entries.get(id);
  }

  all(): ScreenEntry[] {
    return [...this.entries.values()];
  }

  bySource(source: MessageEventSource | null): ScreenEntry | undefined {
    if (!source) return undefined;
    for (const e of this.entries.values()) if (e.frame.contentWindow === source) return e;
    return undefined;
  }

  /** The visible top-level screen drawn above the others: the one the back key speaks to. */
  top(): ScreenEntry | undefined {
    let best: ScreenEntry | undefined;
    for (const e of this.entries.values()) {
      if (e.parent || !e.visible) continue;
      if (!best || this.zOf(e) > this.zOf(best)) best = e;
    }
    return best;
  }

  /** The screen that was on top among the open ones and those just taken out. */
  private topOf(gone: ScreenEntry[]): ScreenEntry | undefined {
    let best = this.top();
    for (const e of gone) if (!e.parent && e.visible && (!best || this.zOf(e) > this.zOf(best))) best = e;
    return best;
  }

  /**
   * Only the top screen takes part: the ones it covers are inert, out of the Tab order and of what
   * a screen reader reads. A covered screen that holds a veil keeps only its veils: a tap on the
   * dimmed screen is how the user leaves the sheet above it (a comment entry over the feed).
   */
  private settle() {
    const top = this.top();
    for (const e of this.entries.values()) {
      if (e.parent) continue;
      const tree = this.treeOf(e);
      const veiled = e !== top && tree.some((x) => x.mask);
      e.el.inert = e !== top && !veiled;
      for (const x of tree) x.frame.inert = veiled;
    }
  }

  private treeOf(e: ScreenEntry): ScreenEntry[] {
    return [e, ...[...e.children].flatMap((c) => this.treeOf(c))];
  }

  /** Focus goes back to what opened a screen that left, or to the start of the screen now on top. */
  private giveBack(gone: ScreenEntry) {
    const opener = this.openers.get(gone) ?? null;
    this.openers.delete(gone);
    const top = this.top();
    if (!top) return;
    if (opener && top.el.contains(opener.ownerDocument.defaultView?.frameElement ?? null) && refocus(opener))
      return;
    if (top.loaded) focusStart(top.frame);
  }

  private zOf(e: ScreenEntry): number {
    return Number(e.el.style.zIndex || 0);
  }

  private raise(e: ScreenEntry) {
    e.el.style.zIndex = String(++this.z + (e.alwaysOnTop ? 1_000_000 : 0));
  }

  create(page: string, id: string, options: CreateOptions = {}): ScreenEntry {
    if (typeof id !== 'string' || id === '') throw new Error('页面 id 无效');
    if (!PAGE_NAME.test(page)) throw new Error(`页面名无效: ${page}`);
    if (this.entries.has(id)) throw new Error(`页面 ${id} 已打开`);
    const parent = options.parent !== undefined ? this.entries.get(options.parent) : null;
    if (parent === undefined) throw new Error(`父页面 ${options.parent} 未打开`);
    const style = options.style ?? {};

    // The build's page of the screen names its scripts; without one (the development server), the
    // generic page finds the page module from the address.
    const own = Object.prototype.hasOwnProperty.call(this.pageAddresses, page)
      ? this.pageAddresses[page]
      : null;
    const src = new URL(own ?? 'screen.html', location.href);
    if (!own) src.searchParams.set('page', page);
    src.searchParams.set('id', id);
    const frame = h('iframe', {
      class: 'screen-frame',
      title: page,
      'data-testid': `frame-${id}`,
      name: bootName(this.bootFor(id, page), options.opening),
      src: src.pathname + src.search,
    });
    const loading = style.loadingText
      ? h(
          'div',
          { class: 'screen-loading', role: 'status' },
          h('span', { class: 'spinner' }),
          style.loadingText,
        )
      : null;
    const el = h('div', { class: 'screen', 'data-screen-id': id }, frame, loading);
    if (style.top !== undefined) el.style.top = `${style.top}px`;
    if (style.height !== undefined) {
      el.style.height = `${style.height}px`;
      if (style.top === undefined) el.style.top = 'auto';
      if (style.bottom === undefined && style.top !== undefined) el.style.bottom = 'auto';
    }
    if (style.bottom !== undefined) el.style.bottom = `${style.bottom}px`;
    if (style.height !== undefined || style.top !== undefined || style.bottom !== undefined)
      el.classList.add('placed');

    const entry: ScreenEntry = {
      id,
      page,
      parent,
      children: new Set(),
      el,
      frame,
      mask: null,
      loading,
      visible: !style.hidden,
      connected: false,
      loaded: false,
      queue: [],
      swipeBack: style.swipeBack ?? 'close',
      alwaysOnTop: !!style.alwaysOnTop,
    };
    el.hidden = !entry.visible;
    this.watchLoad(entry);
    if (!parent && entry.visible) this.openers.set(entry, deepActive());
    this.raise(entry);
    this.entries.set(id, entry);
    parent?.children.add(entry);
    // The frame gets its address before it is in the document, so opening it adds no history entry.
    (parent ? parent.el : this.container).append(el);
    this.settle();
    return entry;
  }

  info(e: ScreenEntry): ScreenInfo {
    return { id: e.id, page: e.page, visible: e.visible, parent: e.parent?.id ?? null, loaded: e.loaded };
  }

  /**
   * A page that does not come up cannot say so itself: without a network the frame gets the
   * browser's error page, and a page whose script could not be fetched runs nothing. Its frame
   * loading without a hello, or no hello in time, counts as a failed load.
   */
  private watchLoad(e: ScreenEntry) {
    const giveUp = () => {
      if (this.entries.get(e.id) === e && !e.connected && !e.loaded) this.markLoaded(e, false);
    };
    let timer = window.setTimeout(giveUp, HELLO_MS);
    e.frame.addEventListener('load', () => {
      watchInput(e.frame.contentWindow);
      if (e.connected) return;
      window.clearTimeout(timer);
      timer = window.setTimeout(giveUp, HELLO_AFTER_LOAD_MS);
    });
  }

  async show(e: ScreenEntry, animation: AnimationArg = 'none', durationMs?: number) {
    const wasTop = this.top() === e;
    if (!e.parent && !wasTop) this.openers.set(e, deepActive());
    e.visible = true;
    e.el.hidden = false;
    this.raise(e);
    this.settle();
    if (!e.parent && !wasTop && e.loaded) focusStart(e.frame);
    this.notice(e.id, 'shown');
    const kind = animation === 'auto' ? 'pop-in' : animation;
    if (kind !== 'none' && FRAMES[kind]) await animate(e.el, FRAMES[kind], durationMs ?? DEFAULT_MS);
  }

  async hide(e: ScreenEntry, animation: AnimationArg = 'none', durationMs?: number) {
    const kind = animation === 'auto' ? 'pop-in' : animation;
    if (kind !== 'none' && FRAMES[kind] && e.visible) {
      await animate(e.el, [...FRAMES[kind]].reverse(), durationMs ?? DEFAULT_MS);
    }
    if (!this.entries.has(e.id)) return;
    const wasTop = this.top() === e;
    e.visible = false;
    e.el.hidden = true;
    this.settle();
    if (wasTop) this.giveBack(e);
    this.notice(e.id, 'hidden');
  }

  /** Closes a screen and every screen placed in it; their listeners go with their frames. */
  async close(e: ScreenEntry, animation: AnimationArg = 'auto', durationMs?: number) {
    if (this.entries.get(e.id) !== e) return;
    const gone: ScreenEntry[] = [];
    const collect = (x: ScreenEntry) => {
      for (const c of x.children) collect(c);
      gone.push(x);
      this.entries.delete(x.id);
    };
    collect(e);
    e.parent?.children.delete(e);
    const kind = animation === 'auto' ? (e.parent ? 'none' : 'pop-in') : animation;
    if (kind !== 'none' && FRAMES[kind] && e.visible) {
      await animate(e.el, [...FRAMES[kind]].reverse(), durationMs ?? 200);
    }
    const wasTop = !e.parent && e.visible && this.topOf(gone) === e;
    e.el.remove();
    this.settle();
    if (wasTop) this.giveBack(e);
    this.onClosed(gone);
    for (const x of gone) this.notice(x.id, 'closed');
  }

  setMask(e: ScreenEntry, on: boolean) {
    if (on && !e.mask) {
      e.mask = h('div', {
        class: 'screen-mask',
        role: 'button',
        'aria-label': '遮罩',
        'data-testid': `mask-${e.id}`,
        onclick: () => this.notice(e.id, 'maskTap'),
      });
      e.el.append(e.mask);
      void animate(e.mask, [{ opacity: 0 }, { opacity: 1 }], 150);
    } else if (!on && e.mask) {
      e.mask.remove();
      e.mask = null;
    }
    this.settle();
  }

  /** The waiting overlay over a screen and its children; taps on it reach nothing. */
  setWaiting(e: ScreenEntry, on: boolean) {
    const layer = e.el.querySelector(':scope > .screen-waiting');
    if (on && !layer) {
      const dots = h('div', { class: 'screen-waiting__dots' }, h('span'), h('span'), h('span'));
      const attrs = { class: 'screen-waiting', role: 'progressbar', 'aria-label': '加载中' };
      e.el.append(h('div', { ...attrs, 'data-testid': `waiting-${e.id}` }, dots));
    } else if (!on) layer?.remove();
  }

  markLoaded(e: ScreenEntry, ok: boolean) {
    e.loaded = ok;
    e.loading?.remove();
    e.loading = null;
    if (ok && !e.parent && this.top() === e) focusStart(e.frame);
    this.notice(e.id, ok ? 'loaded' : 'loadFailed');
  }

  connect(e: ScreenEntry) {
    e.connected = true;
    const q = e.queue.splice(0);
    for (const m of q) this.post(e, m);
  }

  /** Sends to one view; held until the view is listening. */
  post(e: ScreenEntry, message: HostMessage) {
    if (!e.connected) {
      e.queue.push(message);
      return;
    }
    e.frame.contentWindow?.postMessage(message, location.origin);
  }

  /** Every open view learns of it; each keeps only what it watches. */
  broadcast(message: HostMessage) {
    for (const e of this.entries.values())
      if (e.connected) e.frame.contentWindow?.postMessage(message, location.origin);
  }

  notice(target: string, notice: ScreenNotice) {
    this.broadcast({ velora: 'notice', target, notice });
  }
}
