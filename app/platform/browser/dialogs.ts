/*
 * Maps each dialog request to a bridge call named "dialogs.…". Requests that have an answer return
 * the host's promise, while the toast and the waiting layer are sent without one.
 */
import type { Dialogs, PickerItem, ToastPosition } from '../dialogs';
import type { Bridge } from './bridge';

/** Every dialog is drawn by the host above the whole stack; the view only asks. */
export function createBrowserDialogs(bridge: Bridge): Dialogs {
  return {
    // The message is made a string before it is posted, so a number or an object from loosely
    // typed callers still arrives as text; missing options become an empty object.
    alert: (message, options) => bridge.call<void>('dialogs.alert', String(message), options ?? {}),
    confirm: (message, options) => bridge.call<number>('dialogs.confirm', String(message), options ?? {}),
    toast(message: string, options?: { position?: ToastPosition; durationMs?: number }) {
      void bridge.call('dialogs.toast', String(message), options ?? {});
    },
    actionSheet: (options) => bridge.call<number>('dialogs.actionSheet', options),
    pickDate: (options) => bridge.call<string | null>('dialogs.pickDate', options ?? {}),
    pickTime: (options) => bridge.call<string | null>('dialogs.pickTime', options ?? {}),
    pick: (options) => bridge.call<PickerItem | null>('dialogs.pick', options),
    showWaiting(text: string) {
      void bridge.call('dialogs.showWaiting', String(text));
    },
    closeWaiting() {
      void bridge.call('dialogs.closeWaiting');
    },
  };
}
