/** The stack of screens: every screen is one page in a view of its own. */

export type ShowAnimation = 'none' | 'pop-in' | 'fade-in' | 'slide-in-bottom';

/** What a swipe from the left edge does on a screen. */
export type SwipeBack = 'close' | 'hide' | 'none';

export interface ScreenStyle {
  /** Placement inside a parent (child screens) or on the phone (anchored sheets), in px. */
  top?: number;
  bottom?: number;
  height?: number;
  /** Default 'close'. */
  swipeBack?: SwipeBack;
  /** Created hidden; shown later with `show`. */
  hidden?: boolean;
  /** Keep above every other screen (the document viewer). */
  alwaysOnTop?: boolean;
  /** Shown while the page loads, e.g. a spinner with "加载中...". */
  loadingText?: string;
}

export interface ScreenInfo {
  id: string;
  page: string;
  visible: boolean;
  /** The id of the screen this one is placed in, if it is a child screen. */
  parent: string | null;
  /** Whether its page has loaded: false while it loads and after it failed to. */
  loaded: boolean;
}

/** Notifications a view can receive about any screen it watches (itself included). */
export type ScreenNotice = 'loaded' | 'loadFailed' | 'shown' | 'hidden' | 'closed' | 'maskTap';

export interface CreateOptions {
  style?: ScreenStyle;
  /** Place the new screen inside this parent as a child screen. */
  parent?: string;
  /**
   * Child screens created with the new one, so that their pages load beside its own rather than
   * after it has loaded and asked for them (a shell's tabs). One that cannot be made is left out.
   */
  children?: ChildScreen[];
  /**
   * The data the opener will hand the new screen with `fireEvent` once it has loaded, known to
   * its page from the start, so that the page may ask for what it shows while its scripts load.
   */
  opening?: Record<string, unknown>;
}

/** A child screen created together with its parent. */
export interface ChildScreen {
  page: string;
  id: string;
  style?: ScreenStyle;
}

export type Unsubscribe = () => void;

export interface Screens {
  /** This view's own screen id. */
  readonly selfId: string;
  /** This view's page name. */
  readonly selfPage: string;
  /** The data its opener made this screen with, before `fireEvent` brings it (see CreateOptions). */
  readonly opening: Record<string, unknown> | null;

  /**
   * Creates a screen from a page under an id. Resolves once the screen exists (not loaded);
   * watch 'loaded' or 'loadFailed' for the page itself. An id that is already open is refused.
   */
  create(page: string, id: string, options?: CreateOptions): Promise<void>;
  find(id: string): Promise<ScreenInfo | null>;
  show(id: string, animation?: ShowAnimation, durationMs?: number): Promise<void>;
  hide(id: string, animation?: ShowAnimation, durationMs?: number): Promise<void>;
  close(id: string, animation?: ShowAnimation, durationMs?: number): Promise<void>;
  /** A 40 % black veil over a screen; a tap on it sends 'maskTap' to those who watch that screen. */
  setMask(id: string, on: boolean): Promise<void>;
  /**
   * The waiting overlay over a screen and its children, where the screen's own page cannot reach
   * over its child screens: a light layer that takes every tap, three dots in its upper part.
   */
  setWaiting(id: string, on: boolean): Promise<void>;

  /** Watches every screen; the listener is told which one. */
  onNotice(id: '*', notice: ScreenNotice, listener: (id: string) => void): Unsubscribe;
  /** Watches a screen by id; the listener lives as long as this view. */
  onNotice(id: string, notice: ScreenNotice, listener: () => void): Unsubscribe;

  /** Sends a custom event to a screen by id. The payload is structured-cloned; lost when no such screen is open. */
  fire(id: string, name: string, payload?: unknown): void;
  /** Listens to custom events sent to this view. */
  on(name: string, listener: (payload: unknown) => void): Unsubscribe;

  /**
   * Replaces what the back key does on this screen; null restores the default (close this screen).
   * A handler is called for the back button of the frame, Escape and the browser's own back.
   */
  setBackHandler(handler: (() => void) | null): void;
  setSwipeBack(mode: SwipeBack): void;
}
