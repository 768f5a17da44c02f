import type { Platform } from '../platform';
import type { ScreenStyle } from '../platform/screens';
import { closeWaiting, showWaiting } from './waiting';

/**
 * Page name -> the data it is opened with. Empty here: the screens' page list fills it in
 * (`app/screens/pages.ts`), so the core opens only pages that exist, with what each expects.
 */
export interface PageOpenings {}
export type PageName = keyof PageOpenings;
/** A page opened with nothing. */
export type NoData = Record<string, never>;
/** What `openViewHtml` takes after the page name: optional data only where all of it is optional. */
export type OpenArgs<P extends PageName> =
  NonNullable<unknown> extends PageOpenings[P] ? [data?: PageOpenings[P] | null] : [data: PageOpenings[P]];
/** What a page receives with `fireEvent`: its data as sent, each field possibly missing, and its id. */
export type Opening<P extends PageName> = Partial<PageOpenings[P]> & { id?: string };

/** Pages that run under an id other than their own name. */
export const SCREEN_ID_OF_PAGE = {
  index_cities_poper: 'index_cities',
  index_seat_type: 'index_cities',
  browser: 'document',
} as const;

/** The id a screen is found by: its page name, or the shared id it runs under. */
export type ScreenId = PageName | (typeof SCREEN_ID_OF_PAGE)[keyof typeof SCREEN_ID_OF_PAGE];

/** The screen id of a page: its name without the ".html" extension, or its shared id. */
export function screenIdOf(page: string): string {
  const name = page.endsWith('.html') ? page.slice(0, -5) : page;
  return (SCREEN_ID_OF_PAGE as Readonly<Record<string, string>>)[name] ?? name;
}

export const OPEN_DELAY_MS = 200;
export const SHOW_MS = 300;
export const FIRE_DELAY_MS = 300;
export const LOAD_FAILED_TEXT = '页面加载失败';

export function createNavigation(platform: Platform) {
  const { screens, timers } = platform;
  // One opening at a time from this screen; others screens keep their own flag.
  let opening = false;
  // What waits for the opening in flight to end, shown and handed its data or given up.
  const whenDone: (() => void)[] = [];

  function ended() {
    opening = false;
    for (const then of whenDone.splice(0)) then();
  }

  function failed() {
    ended();
    platform.dialogs.toast(LOAD_FAILED_TEXT);
  }

  /** Creates a screen and tells once how its page came up: loaded, failed (then closed), or closed. */
  function createWatched(
    page: string,
    id: string,
    style: ScreenStyle,
    on: { loaded: () => void; failed: () => void; closed: () => void },
    opening?: Record<string, unknown>,
  ): void {
    const offs: (() => void)[] = [];
    const stop = () => offs.splice(0).forEach((off) => off());
    const once = (then: () => void) => () => {
      stop();
      then();
    };
    offs.push(
      screens.onNotice(id, 'loaded', once(on.loaded)),
      // A page that fails to load must not leave its opener unable to open another.
      screens.onNotice(
        id,
        'loadFailed',
        once(() => {
          void screens.close(id).catch(() => {});
          on.failed();
        }),
      ),
      screens.onNotice(id, 'closed', once(on.closed)),
    );
    screens.create(page, id, { style, opening }).catch(once(on.failed));
  }

  function openViewHtml<P extends PageName>(page: P, ...args: OpenArgs<P>): false | undefined {
    const data = args[0] as Record<string, unknown> | null | undefined;
    if (opening) return false;
    opening = true;
    const id = screenIdOf(page);
    const payload = { id, ...(data ?? {}) };
    const deliver = () => {
      screens.fire(id, 'fireEvent', payload);
      ended();
    };
    // Created hidden: it appears only by the pop-in once loaded, not first in place and then again.
    const create = () =>
      createWatched(
        page,
        id,
        { hidden: true },
        {
          loaded: () =>
            timers.setTimeout(() => {
              void screens.show(id, 'pop-in', SHOW_MS);
              timers.setTimeout(deliver, FIRE_DELAY_MS);
            }, OPEN_DELAY_MS),
          failed,
          closed: ended,
        },
        payload,
      );
    screens.find(id).then(
      (found) => {
        if (found?.loaded) {
          void screens.show(id, 'pop-in', SHOW_MS);
          timers.setTimeout(deliver, FIRE_DELAY_MS);
        } else if (found) {
          // Its page failed, or is still coming up for another opening: shown as it is, it could be a
          // blank or the browser's error page. It starts again.
          screens.close(id, 'none').then(create, () => failed());
        } else create();
      },
      () => failed(),
    );
    return undefined;
  }

  // While the viewer is being looked up or created, a further call only replaces what it will show.
  let docWaiting: { payload: { id: string; title: string; url: string } } | null = null;

  /** Shows a document in the viewer, created on first use and kept above the others. */
  function openDoc(title: string, url: string): void {
    const id = screenIdOf('browser');
    const payload = { id, title, url };
    if (docWaiting) {
      docWaiting.payload = payload;
      return;
    }
    const waiting = (docWaiting = { payload });
    const hand = () => {
      docWaiting = null;
      void screens.show(id, 'pop-in', SHOW_MS);
      screens.fire(id, 'fireEvent', waiting.payload);
    };
    const failedDoc = () => {
      docWaiting = null;
      platform.dialogs.toast(LOAD_FAILED_TEXT);
    };
    const create = () =>
      createWatched(
        'browser',
        id,
        { alwaysOnTop: true, swipeBack: 'hide', loadingText: '正在加载中...', hidden: true },
        { loaded: hand, failed: failedDoc, closed: () => (docWaiting = null) },
      );
    screens.find(id).then((found) => {
      if (found?.loaded) hand();
      else if (found) screens.close(id, 'none').then(create, failedDoc);
      else create();
    }, failedDoc);
  }

  return {
    screenIdOf,
    openViewHtml,
    /** Whether an opening started from this screen is still running. */
    isOpening: () => opening,
    /**
     * Runs `then` once no opening from this screen is running: at once, or when the one in flight
     * has shown its screen and handed it its data, or has failed. The opened screen is shown and
     * fed by this screen's timers, so this screen must not close before.
     */
    afterOpening(then: () => void): void {
      if (opening) whenDone.push(then);
      else then();
    },
    openDoc,
    ShowMyWating: () => showWaiting(document),
    closeMyWating: () => closeWaiting(document),
    /** This screen's own id. */
    selfId: () => screens.selfId,
    /** Goes back from this screen: closes it. */
    goBack: (animation: 'none' | 'pop-in' = 'none') => void screens.close(screens.selfId, animation),
    /** Sends a custom event to a screen by id; lost when it is not open. */
    fire: (id: string, name: string, payload?: unknown) => screens.fire(id, name, payload),
    /** Listens to a custom event sent to this screen. */
    on: <T = unknown>(name: string, listener: (payload: T) => void) =>
      screens.on(name, listener as (p: unknown) => void),
  };
}
