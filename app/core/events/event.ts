import type { Screens, Unsubscribe } from '../../platform/screens';
import type { Opening, PageName, ScreenId } from '../navigation';

declare const carries: unique symbol;

/** A custom event between screens: its name, and the payload its senders hand over. */
export interface ScreenEvent<T> {
  readonly name: string;
  /** Never set: it only carries the payload type. */
  readonly [carries]?: T;
}

/** Declares an event; `void` for one without a payload. */
export const screenEvent = <T = void>(name: string): ScreenEvent<T> => ({ name });

/** Sends an event to a screen by id; lost when that screen is not open. */
export function fire<T>(
  screens: Pick<Screens, 'fire'>,
  to: ScreenId,
  event: ScreenEvent<T>,
  ...payload: [T] extends [void] ? [] : [payload: T]
): void {
  screens.fire(to, event.name, payload[0]);
}

/**
 * Listens to an event sent to this screen. The payload comes from another screen's copy of the app,
 * so each field may still be missing: read it as the sender may have left it.
 */
export function listen<T>(
  screens: Pick<Screens, 'on'>,
  event: ScreenEvent<T>,
  listener: (payload: Partial<T> | undefined) => void,
): Unsubscribe {
  return screens.on(event.name, (p) => listener(p as Partial<T> | undefined));
}

/** Listens to this screen's opening data (`fireEvent`), typed by its page name. */
export function onOpening<P extends PageName>(
  screens: Pick<Screens, 'on'>,
  _page: P,
  listener: (data: Opening<P>) => void,
): Unsubscribe {
  return screens.on('fireEvent', (p) => listener(p ?? {}));
}
