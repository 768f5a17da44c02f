import type { ApiParams, ApiPath, ApiReply } from '../../../api';
import type { Platform, ToastPosition } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { LAZY_SRC } from '../../core/media';

/** What a service call came to: the reply (null when it was empty), or no reply at all. */
export type Answer<P extends ApiPath> = { ok: true; reply: ApiReply<P> | null } | { ok: false };

/** The core operations the venue screens use. */
export interface VenueCore {
  ask<P extends ApiPath>(path: P, params: ApiParams<P>, auth?: boolean): Promise<Answer<P>>;
  open(page: string, data?: Record<string, unknown>): void;
  /** Fills an element from a picture address through the picture cache, as its background by default. */
  cached(el: HTMLElement, url: string, asBackground?: boolean): void;
  /** The core's star widget. */
  paintStars(row: HTMLElement, level: number): void;
  distance(metres: unknown): string;
  /** A fresh position fix; resolves when it has ended, whatever its outcome. */
  locate(): Promise<void>;
  /** True when signed in; otherwise opens the sign-in screen. */
  checkLogin(): boolean;
  /** True when a session is stored; opens nothing. */
  signedIn(): boolean;
  showWaiting(): void;
  closeWaiting(): void;
  setSeat(text: string): void;
  setSeatValue(value: string): void;
}

export type Message = { alert: string } | { toast: string; position?: ToastPosition } | null;

/** Shows one of a screen's messages; resolves when an alert is dismissed. */
export function say(platform: Platform, message: Message, errmsg = ''): Promise<void> {
  if (!message) return Promise.resolve();
  if ('alert' in message) return platform.dialogs.alert(message.alert || errmsg);
  platform.dialogs.toast(
    message.toast || errmsg,
    message.position ? { position: message.position } : undefined,
  );
  return Promise.resolve();
}

/** Reads an `errmsg` for display whatever the reply held. */
export const errmsgOf = (reply: unknown): string =>
  reply && typeof reply === 'object' && typeof (reply as { errmsg?: unknown }).errmsg === 'string'
    ? (reply as { errmsg: string }).errmsg
    : '';

export function venueCore(zarvel: Zarvel, _platform: Platform): VenueCore {
  const z = zarvel;
  return {
    ask: <P extends ApiPath>(path: P, params: ApiParams<P>, auth?: boolean) =>
      new Promise<Answer<P>>((resolve) => {
        z.sendRquest(
          path,
          // The core adds its context to the record it is given; hand it a copy.
          { ...params },
          auth,
          (reply) => resolve({ ok: true, reply: (reply ?? null) as ApiReply<P> | null }),
          () => resolve({ ok: false }),
        );
      }),
    open: (page, data) => void z.openViewHtml(page, data),
    cached: (el, url, asBackground = true) => {
      el.setAttribute(LAZY_SRC, url);
      z.lazyloadImg(el, asBackground);
    },
    paintStars: (row, level) => z.makeStar(row, level),
    distance: (metres) => z.formatDist(metres) || '',
    locate: () => new Promise<void>((resolve) => z.getLocation(() => resolve(), true)),
    checkLogin: () => z.checkLogin(),
    signedIn: () => Boolean(z.getUID()),
    showWaiting: () => z.ShowMyWating(),
    closeWaiting: () => z.closeMyWating(),
    setSeat: (text) => void z.setSeat(text),
    setSeatValue: (value) => void z.setSeatValue(value),
  };
}
