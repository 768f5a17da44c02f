/*
 * Acts out a screen stack on state shared through the phone, so views made from the same phone see
 * the same screens. `create` registers a screen, logs it and starts a load, which reports its end
 * through `phone.notice`. Show, hide and close are logged and then handed to the phone. Listeners,
 * the back handler and the swipe mode belong to the single view instead.
 */
import type { Screens } from '../screens';
import type { FakePhoneState, FakeViewState, OpenScreen } from './phone';

/**
 * The stack as one view sees it. A created screen mounts its page when the phone knows how
 * (the harness), and otherwise follows the phone's load policy for that page.
 * Top-level screens stay hidden until shown; child screens are visible unless created hidden.
 */
export function createFakeScreens(phone: FakePhoneState, view: FakeViewState): Screens {
  const log = (op: 'create' | 'show' | 'hide' | 'close', id: string, extra: object = {}) =>
    phone.screenLog.push({ op, id, from: view.id, at: Date.now(), ...extra });

  function load(screen: OpenScreen) {
    // A policy set for the page wins even when the phone can mount; null means mount, and the
    // general policy applies only without `mountScreen`.
    const policy = phone.pageLoadPolicies.get(screen.page) ?? (phone.mountScreen ? null : phone.loadPolicy);
    // Compares the object, not just the id: if the screen was closed and its id reused during the
    // load, the old load must not report on the new screen.
    const stillOpen = () => phone.screens.get(screen.id) === screen;
    if (policy === 'never') return;
    if (policy === null && phone.mountScreen) {
      phone.mountScreen(screen).then(
        () => stillOpen() && phone.notice(screen.id, 'loaded'),
        () => stillOpen() && phone.notice(screen.id, 'loadFailed'),
      );
      return;
    }
    // Deferred so that `create` returns first. A listener for the notice has to be added before
    // awaiting `create`, because this step is queued ahead of the caller's continuation.
    void Promise.resolve().then(
      () => stillOpen() && phone.notice(screen.id, policy === 'failed' ? 'loadFailed' : 'loaded'),
    );
  }

  return {
    selfId: view.id,
    selfPage: view.page,
    get opening() {
      return phone.screens.get(view.id)?.opening ?? null;
    },
    create(page, id, options = {}) {
      if (phone.screens.has(id)) return Promise.reject(new Error(`screen ${id} is already open`));
      if (options.parent && !phone.screens.has(options.parent)) {
        return Promise.reject(new Error(`no parent screen ${options.parent}`));
      }
      const style = { ...options.style };
      const screen: OpenScreen = {
        id,
        page,
        visible: Boolean(options.parent) && !style.hidden,
        parent: options.parent ?? null,
        style,
        masked: false,
        loaded: false,
        ...(options.opening ? { opening: options.opening } : {}),
      };
      // Must come before the load and the children: `stillOpen` looks the screen up here, and a
      // child is rejected when its parent is not registered.
      phone.screens.set(id, screen);
      log('create', id, { page, style, parent: options.parent });
      load(screen);
      for (const child of options.children ?? []) {
        // A child that cannot be created, for example because its id is taken, is skipped silently
        // and the parent still resolves.
        void this.create(child.page, child.id, { style: child.style, parent: id }).catch(() => {});
      }
      return Promise.resolve();
    },
    find(id) {
      const s = phone.screens.get(id);
      return Promise.resolve(
        s
          ? { id: s.id, page: s.page, visible: s.visible, parent: s.parent, loaded: s.loaded !== false }
          : null,
      );
    },
    show(id, animation, durationMs) {
      log('show', id, { animation, durationMs });
      // An unknown id is logged and resolves like any other, but gives no notice.
      if (phone.screens.has(id)) phone.notice(id, 'shown');
      return Promise.resolve();
    },
    hide(id, animation, durationMs) {
      log('hide', id, { animation, durationMs });
      if (phone.screens.has(id)) phone.notice(id, 'hidden');
      return Promise.resolve();
    },
    close(id, animation, durationMs) {
      log('close', id, { animation, durationMs });
      phone.closeScreen(id);
      return Promise.resolve();
    },
    setWaiting(id, on) {
      phone.waitings.push({ id, on, from: view.id });
      return Promise.resolve();
    },
    setMask(id, on) {
      phone.masks.push({ id, on, from: view.id });
      const s = phone.screens.get(id);
      if (s) s.masked = on;
      return Promise.resolve();
    },
    onNotice(id, notice, listener) {
      // A fresh entry per call, so a listener added twice is held twice and each undo removes just
      // its own. In `on` the set holds it once, and either undo removes it.
      const entry = { id, notice, listener };
      view.noticeListeners.add(entry);
      return () => void view.noticeListeners.delete(entry);
    },
    fire(id, name, payload) {
      phone.deliver(view.id, id, name, payload);
    },
    on(name, listener) {
      const set = view.eventListeners.get(name) ?? new Set();
      set.add(listener);
      view.eventListeners.set(name, set);
      return () => void set.delete(listener);
    },
    setBackHandler(handler) {
      view.backHandler = handler;
    },
    setSwipeBack(mode) {
      view.swipeBack = mode;
    },
  };
}
