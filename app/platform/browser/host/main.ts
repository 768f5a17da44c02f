/*
 * Draws a phone in the browser page and runs the app's screens in frames inside it. startHost
 * reads options from the address, waits for the settings, builds the phone and then creates the
 * entry screen. From then on the screens drive it by window messages: the sender is matched to its
 * stack entry, a call is looked up in a table of methods, and the result goes back under the same
 * sequence number. Everything after the wait for settings runs in one go, so callbacks may use
 * constants declared further down as long as they are not called during that run.
 */
import type { RuntimePaths } from '../../settings';
import type { CreateOptions, ShowAnimation, SwipeBack } from '../../screens';
import type { OsName } from '../../device';
import type { PaymentChannelId } from '../../payment';
import type { PushMessage } from '../../push';
import { createBrowserFiles } from '../files';
import { currentConnection } from '../network';
import {
  KEY_OUTBOX_AFTER,
  KEY_PUSH_ID,
  KEY_PUSH_LAST_EVENT,
  isNetworkSwitchedOff,
  KEY_UUID,
  isVeloraMessage,
  type BootData,
  type ViewMessage,
  type WireError,
} from '../protocol';
import { fallbackSettings, readSettings } from '../settings';
import { HostDialogs } from './dialogs';
import { h } from './dom';
import { buildDrawer } from './drawer';
import { watchInput } from './focus';
import { wireSwipeBack } from './gestures';
import { ModalLayer } from './layer';
import { Notifications, pollOutbox, SMS_BANNER_MS } from './notifications';
import { PushStream } from './push_stream';
import { registerServiceWorker } from './updates';
import { pickDate, pickTime } from './pickers';
import { confirmShareAuth, paySheet, pickPicture } from './sheets';
import { ScreenStack, type AnimationArg, type ScreenEntry } from './stack';
import './host.css';

const STATUS_BAR_PX = 24;

/**
 * The value is made once and then read back on later starts, so clearing the store gives the
 * installation a new identity.
 */
function installationId(store: globalThis.Storage, key: string): string {
  let v = store.getItem(key);
  if (!v) {
    v = crypto.randomUUID();
    store.setItem(key, v);
  }
  return v;
}

async function loadSettings(paths: RuntimePaths) {
  const apiUrl = location.origin + paths.apiBase;
  try {
    // A status that is not ok, a failed request and a body that cannot be read all end at the
    // fallbacks, so the phone still starts without the service.
    const res = await fetch(paths.clientSettings, { cache: 'no-store' });
    if (res.ok) return readSettings(await res.json(), apiUrl);
  } catch {
    // No settings from the service: run with the fallbacks.
  }
  return fallbackSettings(apiUrl);
}

/**
 * Reduces whatever was thrown to plain fields for the reply message. A code is kept only if it is
 * a number and a kind only if it is a string; a thrown non-Error becomes an 'Error' with its text
 * as the message.
 */
function toWire(e: unknown): WireError {
  if (e instanceof Error) {
    const x = e as Error & { code?: unknown; kind?: unknown };
    return {
      name: e.name,
      message: e.message,
      ...(typeof x.code === 'number' ? { code: x.code } : {}),
      ...(typeof x.kind === 'string' ? { kind: x.kind } : {}),
    };
  }
  return { name: 'Error', message: String(e) };
}

/** The build's table of screen pages (page name -> address), written into the host page. */
function screenPageAddresses(): Record<string, string> {
  const text = document.getElementById('screen-pages')?.textContent;
  if (!text) return {};
  try {
    const table: unknown = JSON.parse(text);
    if (!table || typeof table !== 'object') return {};
    // Bad entries are dropped one by one and the rest of the table stays. The name part allows no
    // slash, so "screens/bar-list.html" is kept while "screens/a/b.html" and "screens/../b.html"
    // are not.
    return Object.fromEntries(
      Object.entries(table).filter(
        (e): e is [string, string] => typeof e[1] === 'string' && /^screens\/[\w.-]+\.html$/.test(e[1]),
      ),
    );
  } catch {
    return {};
  }
}

export interface HostOptions {
  /** The page opened first, unless the address names another with `?entry=`. */
  entryPage: string;
  /** What the runtime asks of the service itself. */
  paths: RuntimePaths;
}

/** Boots the phone: frame, status bar, stack, dialogs, back key, developer drawer, entry screen. */
export async function startHost(root: HTMLElement, options: HostOptions) {
  const params = new URLSearchParams(location.search);
  const store = localStorage;
  const osName: OsName = params.get('os') === 'iOS' ? 'iOS' : 'Android';
  // A missing, unreadable or negative value becomes 0, which means not immersed: "30" gives 30,
  // "abc" gives NaN and then 0, "-5" is raised to 0.
  const immersed = Math.max(0, Number(params.get('immersed')) || 0);
  const uuid = installationId(store, KEY_UUID);
  // The dashes are stripped on each start and the stored value keeps them; a 36-character UUID
  // becomes 32 hex digits.
  const pushClientId = installationId(store, KEY_PUSH_ID).replace(/-/g, '');
  const settings = await loadSettings(options.paths);
  // Only id and page differ between screens. The rest is fixed when the host starts, so a changed
  // address parameter needs a reload to take effect.
  const bootFor = (id: string, page: string): BootData => ({
    id,
    page,
    settings,
    osName,
    osVersion: params.get('osVersion') || (osName === 'iOS' ? '17.0' : '14'),
    uuid,
    pushClientId,
    immersed,
  });

  // The phone.
  const statusBar = h('div', { class: 'status-bar', 'data-testid': 'status-bar', 'aria-hidden': 'true' });
  const clock = h('span', { class: 'sb-time' });
  statusBar.append(
    clock,
    h('span', { class: 'sb-icons' }, h('i', { class: 'sb-signal' }), h('i', { class: 'sb-battery' })),
  );
  const tickClock = () => {
    const d = new Date();
    // Only the minutes are padded, so five past nine reads 9:05. With a tick every 15 seconds the
    // display can lag by about that much.
    clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  tickClock();
  window.setInterval(tickClock, 15_000);
  const stackEl = h('div', { class: 'stack', 'data-testid': 'stack' });
  const edge = h('div', { class: 'swipe-edge', 'aria-hidden': 'true' });
  const modalRoot = h('div', { class: 'modals' });
  const overlay = h('div', { class: 'overlay' });
  const banners = h('div', { class: 'banners', 'aria-live': 'polite' });
  const splash = h(
    'div',
    { class: 'splash', 'data-testid': 'native-splash', 'aria-hidden': 'true' },
    h('div', { class: 'splash-mark' }, 'Velora'),
    h('div', { class: 'splash-tag' }, '今夜，去哪儿嗨'),
  );
  const display = h(
    'div',
    { class: 'display' + (immersed ? ' immersed' : '') },
    stackEl,
    statusBar,
    edge,
    modalRoot,
    overlay,
    banners,
    splash,
  );
  // An immersed height of 0 falls through to the default bar of 24px; any other value becomes the
  // bar height itself.
  display.style.setProperty('--sb-h', `${immersed || STATUS_BAR_PX}px`);
  const backBtn = h(
    'button',
    { type: 'button', class: 'nav-btn back-key', 'aria-label': '返回键' },
    h('span', { class: 'icon-back', 'aria-hidden': 'true' }),
  );
  const homeDot = h('span', { class: 'nav-home', 'aria-hidden': 'true' });
  const files = createBrowserFiles();
  // Only the stack goes inert under a modal. The navigation bar lies outside it, so the back key
  // can still be tapped to cancel the modal.
  const layer = new ModalLayer(modalRoot, [stackEl]);
  const dialogs = new HostDialogs(layer, overlay);
  const notifications = new Notifications(banners);
  const stack = new ScreenStack(stackEl, bootFor, screenPageAddresses());
  watchInput(window);

  // The status bar's signal shows the network the views are told of.
  const paintSignal = () => (statusBar.dataset.network = currentConnection(store, navigator));
  // Only the signal is painted at this point. broadcastNetwork also wakes pushStream, a constant
  // declared further down, and calling it before that line has run would throw.
  paintSignal();
  const broadcastNetwork = () => {
    paintSignal();
    pushStream.wake();
    stack.broadcast({ velora: 'network', connection: currentConnection(store, navigator) });
  };
  // Both kinds go to the views through the stack: 'receive' as soon as a message arrives, 'click'
  // only when its banner is tapped.
  const deliverPush = (type: 'receive' | 'click', message: PushMessage) =>
    stack.broadcast({ velora: 'push', type, message });
  const drawer = buildDrawer(
    store,
    {
      networkChanged: broadcastNetwork,
      // Deadlines and confirmations ran on the service: screens that show them read them again.
      serviceClockMoved(offsetMs) {
        for (const entry of stack.all())
          stack.post(entry, { velora: 'event', name: 'serviceClockMoved', payload: { offsetMs } });
      },
      push(text) {
        // A push typed in the drawer takes the same route as one from the service, so views handle
        // both alike. The text is also wrapped as JSON in the payload.
        const message: PushMessage = {
          title: 'Velora',
          content: text,
          payload: JSON.stringify({ content: text }),
        };
        deliverPush('receive', message);
        notifications.show('Velora', text, () => deliverPush('click', message));
      },
    },
    options.paths,
  );
  // The service's events for the signed-in user: a notification, and the message to every view.
  const pushStream = new PushStream({
    baseUrl: settings.serviceBaseUrl,
    path: options.paths.pushStream,
    clientId: pushClientId,
    store,
    lastIdKey: KEY_PUSH_LAST_EVENT,
    // Passed as a function so that the state is read at the moment of asking. Both conditions must
    // hold: the browser reports a connection and the stored switch has not turned the network off.
    online: () => navigator.onLine && !isNetworkSwitchedOff(store),
    deliver(message) {
      deliverPush('receive', message);
      notifications.show(message.title ?? 'Velora', message.content, () => deliverPush('click', message));
    },
  });
  const navBar = h('div', { class: 'nav-bar' }, backBtn, homeDot, drawer.handle);
  const phone = h('div', { class: 'phone', 'data-testid': 'phone', 'data-os': osName }, display, navBar);
  display.append(drawer.panel);
  root.replaceChildren(phone);
  // On a desktop the frame shrinks to fit the window, keeping its proportions; on a phone it fills it.
  const fit = () => {
    const margin = 16;
    // The tighter of the two ratios wins and the phone is never enlarged. For a phone 900px high,
    // a 600px window gives (600 - 32) / 900, about 0.63, while a 1000px window gives 1.07, capped
    // at 1. The line below stops the shrinking at 0.25.
    const s = Math.min(
      1,
      (window.innerWidth - 2 * margin) / phone.offsetWidth,
      (window.innerHeight - 2 * margin) / phone.offsetHeight,
    );
    phone.style.setProperty('--fit', String(Math.max(0.25, s)));
  };
  // Must come after the phone is put in the page: detached, its offset sizes are 0, the ratios
  // become infinite and the scale would come out as 1 for any window.
  fit();
  window.addEventListener('resize', fit);
  window.addEventListener('online', broadcastNetwork);
  window.addEventListener('offline', broadcastNetwork);

  let splashTimer = 0;
  // May be called repeatedly: by a view, by the entry screen's load, by quit and by the fallback
  // timer. The first call cancels the timer, and once the picture is out of the page later calls
  // stop at the isConnected test.
  const closeSplash = () => {
    window.clearTimeout(splashTimer);
    if (!splash.isConnected) return;
    splash.classList.add('leaving');
    window.setTimeout(() => splash.remove(), 300);
  };
  const quit = () => {
    for (const e of stack.all()) if (!e.parent) void stack.close(e, 'none');
    closeSplash();
    display.append(
      h(
        'div',
        { class: 'quit', role: 'status', 'data-testid': 'quit' },
        h('div', { class: 'splash-mark' }, 'Velora'),
        '已退出',
      ),
    );
  };

  // Dialogs belonging to closed screens are cancelled, which settles their promises; otherwise
  // they would stay on top with no screen behind them.
  stack.onClosed = (gone) => layer.cancelOwnedBy(new Set(gone.map((e) => e.id)));

  // Back key: an open dialog or drawer first, then the top screen's own handler, else it closes.
  const back = () => {
    if (drawer.isOpen()) return drawer.close();
    if (layer.cancelTop()) return;
    const top = stack.top();
    if (!top) return;
    // Once a page is connected and loaded it is asked by message and decides for itself. Before
    // that it may not be listening yet, so the host closes it, and the key still works on a page
    // that hangs.
    if (top.connected && top.loaded) stack.post(top, { velora: 'back' });
    else void stack.close(top);
  };
  backBtn.addEventListener('click', back);
  // This hears Escape only while focus is in the host document, since key events inside a view
  // stay in its frame. Views report theirs with the 'backKey' message, which ends in the same
  // function.
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      back();
    }
  });
  // The browser's own back: keep one entry of ours on top of the history and turn its pop into the key.
  history.pushState({ veloraBack: true }, '');
  window.addEventListener('popstate', () => {
    // The pop has just used up our entry, so a new one is pushed before anything else. Without it
    // the next browser back would leave the page.
    history.pushState({ veloraBack: true }, '');
    back();
  });
  // By the time this runs the drag has slid the screen fully to the right, so closing is done with
  // 'none' to avoid a second animation.
  wireSwipeBack(edge, stack, (id, mode) => {
    const e = stack.get(id);
    if (!e) return;
    if (mode === 'hide') void stack.hide(e);
    else void stack.close(e, 'none');
  });

  const need = (id: unknown): ScreenEntry => {
    // The id comes out of a message and can be of any type. The error thrown for an unknown one
    // travels back to the caller as a failed reply.
    const e = typeof id === 'string' ? stack.get(id) : undefined;
    if (!e) throw new Error(`页面 ${String(id)} 未打开`);
    return e;
  };

  // With never[] as the rest type, handlers with different parameter lists all fit one table. The
  // price is that calling one needs a cast, and its arguments are not checked at run time.
  type Handler = (from: ScreenEntry, ...args: never[]) => unknown;
  // Each handler gets the calling screen first, found from the sending frame and not from the
  // arguments. Dialogs opened here are therefore owned by the caller and go away with it.
  const methods: Record<string, Handler> = {
    'screens.create': (from, page: string, id: string, options: CreateOptions) => {
      // The parent comes first because the children name it as theirs. If this throws, the whole
      // call fails and no child is tried.
      stack.create(page, id, options);
      for (const child of Array.isArray(options?.children) ? options.children : []) {
        try {
          stack.create(String(child.page), String(child.id), { style: child.style, parent: id });
        } catch {
          // A child that cannot be made leaves its parent as it is; the parent may make it later.
        }
      }
    },
    'screens.find': (_f, id: string) => {
      const e = stack.get(id);
      return e ? stack.info(e) : null;
    },
    'screens.show': (_f, id: string, a: ShowAnimation, ms?: number) => stack.show(need(id), a, ms),
    'screens.hide': (_f, id: string, a: ShowAnimation, ms?: number) => stack.hide(need(id), a, ms),
    'screens.close': (_f, id: string, a: AnimationArg, ms?: number) => {
      // Closing a screen that is already gone counts as success, unlike show and hide, which go
      // through need and fail.
      const e = stack.get(id);
      return e ? stack.close(e, a, ms) : undefined;
    },
    'screens.setMask': (_f, id: string, on: boolean) => stack.setMask(need(id), !!on),
    'screens.setWaiting': (_f, id: string, on: boolean) => stack.setWaiting(need(id), !!on),
    'screens.setSwipeBack': (from, _id: string, mode: SwipeBack) => {
      // Applies to the calling screen whatever id was sent, so a view can change only its own
      // setting. Any mode other than 'hide' or 'none' becomes 'close'.
      from.swipeBack = mode === 'hide' || mode === 'none' ? mode : 'close';
    },
    'dialogs.alert': (f, m: string, o: { title?: string; button?: string }) => dialogs.alert(f.id, m, o),
    'dialogs.confirm': (f, m: string, o: { title?: string; buttons?: string[] }) =>
      dialogs.confirm(f.id, m, o),
    'dialogs.toast': (_f, m: string, o: { position?: 'top' | 'center' | 'bottom'; durationMs?: number }) =>
      dialogs.toast(m, o),
    'dialogs.actionSheet': (f, o: { title?: string; cancel: string; buttons: string[] }) =>
      dialogs.actionSheet(f.id, o),
    'dialogs.pickDate': (
      f,
      o: { value?: string; min?: string; max?: string; title?: string; label?: string },
    ) => pickDate(layer, f.id, o),
    'dialogs.pickTime': (f, o: { value?: string; title?: string; label?: string }) =>
      pickTime(layer, f.id, o),
    'dialogs.pick': (
      f,
      o: { items: { value: string; text: string }[]; value?: string; title?: string; label?: string },
    ) => dialogs.pick(f.id, o),
    'dialogs.showWaiting': (_f, text: string) => dialogs.showWaiting(text),
    'dialogs.closeWaiting': () => dialogs.closeWaiting(),
    'device.lockOrientation': () => {
      // Where lock does not exist the optional call skips the rest of the chain, the catch
      // included.
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Desktop browsers refuse a lock outside full screen; the frame is portrait anyway.
      o?.lock?.('portrait-primary').catch(() => undefined);
    },
    'device.setStatusBar': (_f, o: { background: string; style: string }) => {
      // A colour the browser cannot parse is ignored and the previous background stays.
      if (typeof o?.background === 'string' && CSS.supports('color', o.background))
        statusBar.style.background = o.background;
      statusBar.dataset.style = o?.style === 'dark' ? 'dark' : 'light';
    },
    'device.closeSplash': () => closeSplash(),
    'push.setSession': (_f, authorization: string | null) =>
      pushStream.setSession(typeof authorization === 'string' ? authorization : null),
    'device.quit': () => quit(),
    'camera.pick': (f, source: 'camera' | 'gallery') =>
      pickPicture(layer, f.id, files, source === 'camera' ? 'camera' : 'gallery'),
    'payment.pay': (f, channel: PaymentChannelId, statement: string) =>
      paySheet(layer, f.id, channel, statement),
    'share.authorize': (f, service: string) => confirmShareAuth(layer, f.id, String(service)),
    'dialer.dial': async (f, number: string, confirm: boolean) => {
      // Keeps digits and + - * #, so "(021) 555 01#2" becomes "02155501#2". If nothing is left, no
      // call is made.
      const n = String(number).replace(/[^\d+\-*#]/g, '');
      if (!n) return;
      // Only index 0, the dial button, goes on. The cancel button gives 1 and a dismissed dialog
      // -1, and both stop here.
      if (confirm && (await dialogs.confirm(f.id, `拨打 ${n}？`, { buttons: ['拨打', '取消'] })) !== 0)
        return;
      // The encoding matters for #, which would otherwise start a fragment and cut the number
      // short; it is sent as %23.
      h('a', { href: `tel:${encodeURIComponent(n)}` }).click();
    },
  };

  window.addEventListener('message', (ev: MessageEvent) => {
    if (ev.origin !== location.origin || !isVeloraMessage(ev.data)) return;
    // Only our own frames speak to the host, and each speaks as itself.
    const from = stack.bySource(ev.source);
    if (!from) return;
    const msg = ev.data as ViewMessage;
    switch (msg.velora) {
      case 'hello':
        stack.connect(from);
        return;
      case 'loaded':
      case 'loadFailed':
        stack.markLoaded(from, msg.velora === 'loaded');
        // A failed load also clears the start picture, so the failure is not hidden behind it. An
        // entry page named 'splash' is left to close it with its own call.
        if (from.id === entryId && from.page !== 'splash') closeSplash();
        return;
      case 'fire': {
        // An event for a screen that is not open is dropped without telling the sender.
        const target = stack.get(String(msg.target));
        if (target) stack.post(target, { velora: 'event', name: String(msg.name), payload: msg.payload });
        return;
      }
      case 'backKey':
        back();
        return;
      case 'call': {
        const fn = methods[msg.method];
        // The answer may come long after the call. It is posted only if the same entry still holds
        // that id, so a screen closed meanwhile, or a new one under the same id, does not receive
        // it.
        const reply = (r: { ok: true; value: unknown } | { ok: false; error: WireError }) =>
          stack.get(from.id) === from &&
          from.frame.contentWindow?.postMessage({ velora: 'reply', seq: msg.seq, ...r }, location.origin);
        if (!fn) return reply({ ok: false, error: { name: 'Error', message: `未知的调用 ${msg.method}` } });
        // Starting inside a then turns a synchronous throw in a handler into a rejection, so it
        // too is answered through toWire. A handler that returns nothing is answered with null.
        Promise.resolve()
          .then(() =>
            (fn as (f: ScreenEntry, ...a: unknown[]) => unknown)(
              from,
              ...(Array.isArray(msg.args) ? msg.args : []),
            ),
          )
          .then(
            (value) => reply({ ok: true, value: value ?? null }),
            (e: unknown) => reply({ ok: false, error: toWire(e) }),
          );
        return;
      }
    }
  });

  registerServiceWorker(display);

  // A code is read off the banner and typed in: it stays until tapped or for SMS_BANNER_MS.
  pollOutbox(store, KEY_OUTBOX_AFTER, options.paths.outbox, (m) =>
    notifications.show(`短信 ${m.phone}`, m.text, undefined, SMS_BANNER_MS),
  );

  // The entry screen: the one the address names, else the one handed in.
  const requested = params.get('entry');
  // Only word characters and dashes are accepted from the address: "bar-list" is used as it
  // stands, while "../x" falls back to the page in the options.
  const entryPage = requested && /^[\w-]+$/.test(requested) ? requested : options.entryPage;
  const entryId = entryPage;
  // The first screen starts with swipe-back off, so an edge drag cannot close it and leave the
  // phone empty.
  const entry = stack.create(entryPage, entryId, { style: { swipeBack: 'none' } });
  // The launch screen closes the start picture itself; a fallback keeps a stuck one from hiding the phone.
  splashTimer = window.setTimeout(closeSplash, 8000);
  void entry;
}
