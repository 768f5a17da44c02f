/*
 * Gives a view its access to the stack of screens. Requests such as create, show and close go out
 * as bridge calls that the host answers, while fire and the back key are sent without a reply. In
 * the other direction a single bridge listener sorts incoming messages into notices, named events
 * and back presses, and passes them to whatever was subscribed here.
 */
import type { CreateOptions, ScreenInfo, ScreenNotice, Screens, ShowAnimation, SwipeBack } from '../screens';
import type { Bridge } from './bridge';
import type { BootData } from './protocol';

/** The view's side of the stack: the host owns every screen; this view asks and listens. */
export function createBrowserScreens(bridge: Bridge, boot: BootData, win: Window = window): Screens {
  const notices = new Map<string, Set<(id: string) => void>>();
  const events = new Map<string, Set<(payload: unknown) => void>>();
  let backHandler: (() => void) | null = null;

  bridge.listen((msg) => {
    if (msg.velora === 'notice') {
      // Keys join the target and the notice with a line break. A notice n for screen a is looked
      // up as "a\nn", then as "*\nn", so listeners subscribed with the id '*' hear it for any
      // screen and still receive the real id, a.
      for (const key of [`${msg.target}\n${msg.notice}`, `*\n${msg.notice}`]) {
        for (const l of [...(notices.get(key) ?? [])]) l(msg.target);
      }
    } else if (msg.velora === 'event') {
      for (const l of [...(events.get(msg.name) ?? [])]) l(msg.payload);
    } else if (msg.velora === 'back') {
      // A handler replaces the default entirely: while one is set, the screen closes on back only
      // if the handler closes it.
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
    // A set stays in the map even when empty, so this function keeps acting on the same set that
    // later subscribers join.
    return () => {
      set.delete(listener);
    };
  };

  return {
    selfId: boot.id,
    selfPage: boot.page,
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
    on: (name: string, listener: (payload: unknown) => void) => subscribe(events, name, listener),
    // There is one slot, so a later handler replaces the earlier one.
    setBackHandler(handler) {
      backHandler = handler;
    },
    setSwipeBack(mode: SwipeBack) {
      void bridge.call('screens.setSwipeBack', boot.id, mode);
    },
  };
}
