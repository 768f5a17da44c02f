import type { CreateOptions, ScreenInfo, ScreenNotice, Screens, ShowAnimation, SwipeBack } from '../screens';
import type { Bridge } from './bridge';
import type { BootData } from './protocol';

/** After its page has loaded, how long a view keeps early events for listeners set up late. */
export const SETTLE_MS = 1000;

export interface BrowserScreens extends Screens {
  /** The page module has run: early events wait a little longer for its listeners, then go. */
  pageReady(): void;
}

/**
 * The view's side of the stack: the host owns every screen; this view asks and listens.
 *
 * The host hands a view its events as soon as the view says hello, which is before its page
 * module has been fetched: on a slow link an event sent to a screen still loading its page (the
 * shell's first refresh of the home tab, the home page's of its list) would find no listener and
 * be lost. So until the page has loaded and settled, an event for a name nobody has listened to
 * yet is held and handed to the first listener of that name.
 */
export function createBrowserScreens(bridge: Bridge, boot: BootData, win: Window = window): BrowserScreens {
  const notices = new Map<string, Set<(id: string) => void>>();
  const events = new Map<string, Set<(payload: unknown) => void>>();
  let backHandler: (() => void) | null = null;
  // Early events by name, until the page has settled (then null).
  let held: [string, unknown][] | null = [];
  const listenedTo = new Set<string>();

  const deliver = (name: string, payload: unknown) => {
    for (const l of [...(events.get(name) ?? [])]) l(payload);
  };

  bridge.listen((msg) => {
    if (msg.velora === 'notice') {
      for (const key of [`${msg.target}\n${msg.notice}`, `*\n${msg.notice}`]) {
        for (const l of [...(notices.get(key) ?? [])]) l(msg.target);
      }
    } else if (msg.velora === 'event') {
      if (held && !listenedTo.has(msg.name)) {
        // Only the few a screen is sent while it boots: all go a second after its page is in.
        held.push([msg.name, msg.payload]);
        return;
      }
      deliver(msg.name, msg.payload);
    } else if (msg.velora === 'back') {
      if (backHandler) backHandler();
      else void bridge.call('screens.close', boot.id, 'auto');
    }
  });

  // Key presses inside a view never reach the host page; pass Escape on as the back key.
  win.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      bridge.send({ velora: 'backKey' });
    }
  });

  const subscribe = <T>(map: Map<string, Set<T>>, key: string, listener: T) => {
    let set = map.get(key);
    if (!set) map.set(key, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  return {
    selfId: boot.id,
    selfPage: boot.page,
    opening: boot.opening ?? null,
    create: (page: string, id: string, options?: CreateOptions) =>
      bridge.call<void>('screens.create', page, id, options ?? {}),
    find: (id: string) => bridge.call<ScreenInfo | null>('screens.find', id),
    show: (id: string, animation?: ShowAnimation, durationMs?: number) =>
      bridge.call<void>('screens.show', id, animation ?? 'none', durationMs),
    hide: (id: string, animation?: ShowAnimation, durationMs?: number) =>
      bridge.call<void>('screens.hide', id, animation ?? 'none', durationMs),
    close: (id: string, animation?: ShowAnimation, durationMs?: number) =>
      bridge.call<void>('screens.close', id, animation ?? 'auto', durationMs),
    setMask: (id: string, on: boolean) => bridge.call<void>('screens.setMask', id, on),
    setWaiting: (id: string, on: boolean) => bridge.call<void>('screens.setWaiting', id, on),
    onNotice: (id: string, notice: ScreenNotice, listener: (id: string) => void) =>
      subscribe(notices, `${id}\n${notice}`, listener),
    fire(id: string, name: string, payload?: unknown) {
      bridge.send({ velora: 'fire', target: id, name, payload });
    },
    on(name: string, listener: (payload: unknown) => void) {
      const off = subscribe(events, name, listener);
      listenedTo.add(name);
      const early = held?.filter((e) => e[0] === name) ?? [];
      if (early.length) {
        held = held!.filter((e) => e[0] !== name);
        // After the listener's own set-up has run, as a message would come.
        queueMicrotask(() => early.forEach((e) => deliver(name, e[1])));
      }
      return off;
    },
    pageReady() {
      win.setTimeout(() => (held = null), SETTLE_MS);
    },
    setBackHandler(handler) {
      backHandler = handler;
    },
    setSwipeBack(mode: SwipeBack) {
      void bridge.call('screens.setSwipeBack', boot.id, mode);
    },
  };
}
