/*
 * Answers dialogs from scripted replies instead of showing them. Questions go through ask, which
 * takes the next answer for that kind, logs the dialog with the asking view's id and settles the
 * promise. Toasts and the waiting dialog need no answer and are only recorded, the waiting text
 * being shared by all views of one phone.
 */
import type { Dialogs } from '../dialogs';
import { NEVER, type DialogKind, type FakePhoneState, type FakeViewState } from './phone';

export function createFakeDialogs(phone: FakePhoneState, view: FakeViewState): Dialogs {
  function ask<T>(kind: DialogKind, message: string | undefined, options: unknown): Promise<T> {
    let answer = phone.nextAnswer(kind);
    // A scripted function computes its answer from the options, and may itself return NEVER since
    // that is tested afterwards.
    if (typeof answer === 'function') answer = (answer as (o: unknown) => unknown)(options);
    phone.dialogs.push({
      kind,
      message,
      options,
      answer: answer === NEVER ? undefined : answer,
      from: view.id,
    });
    // Models a dialog left open: it is logged, but its promise never settles.
    if (answer === NEVER) return new Promise<T>(() => {});
    return Promise.resolve(answer as T);
  }
  return {
    alert: (message, options) => ask<void>('alert', message, options ?? {}),
    confirm: (message, options) => ask<number>('confirm', message, options ?? {}),
    toast(message, options) {
      phone.toasts.push({
        message,
        position: options?.position ?? 'bottom',
        durationMs: options?.durationMs,
        from: view.id,
      });
    },
    actionSheet: (options) => ask<number>('actionSheet', options.title, options),
    pickDate: (options) => ask<string | null>('pickDate', options?.title, options ?? {}),
    pickTime: (options) => ask<string | null>('pickTime', options?.title, options ?? {}),
    pick: (options) => ask('pick', options.title, options),
    showWaiting(text) {
      phone.waitingText = text;
      phone.waitingLog.push({ op: 'show', text, from: view.id });
    },
    closeWaiting() {
      phone.waitingText = null;
      phone.waitingLog.push({ op: 'close', from: view.id });
    },
  };
}
