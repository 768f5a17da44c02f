/*
 * Carries method calls from a view to its parent window over postMessage and brings the answers
 * back as promises. Each call takes a fresh sequence number and waits in a map until a reply with
 * that number settles it. Messages other than replies go to the registered listeners instead.
 */
import { TransportError, type TransportFailureKind } from '../http';
import { PaymentError } from '../payment';
import { PositionError } from '../position';
import { ShareError } from '../share';
import { isVeloraMessage, type HostMessage, type ViewMessage, type WireError } from './protocol';

type HostPush = Exclude<HostMessage, { velora: 'reply' }>;

/** The view's one line to the host: calls answered later, and the host's own messages. */
export interface Bridge {
  call<T>(method: string, ...args: unknown[]): Promise<T>;
  send(message: ViewMessage): void;
  listen(listener: (message: HostPush) => void): () => void;
}

/**
 * Errors arrive as plain data, so the class is rebuilt from its name and instanceof checks work in
 * the view. Missing details get defaults, such as kind 'network' or code -1; an unknown name
 * becomes a plain Error that keeps the message.
 */
export function reviveError(e: WireError): Error {
  switch (e.name) {
    case 'TransportError':
      return new TransportError((e.kind ?? 'network') as TransportFailureKind, e.message);
    case 'PaymentError':
      return new PaymentError(e.code ?? -1, e.message);
    case 'ShareError':
      return new ShareError(e.code ?? -1, e.message);
    case 'PositionError':
      return new PositionError(e.code ?? 2, e.message);
    default:
      return new Error(e.message);
  }
}

export function createBridge(win: Window = window): Bridge {
  const host = win.parent;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(message: HostPush) => void>();
  let seq = 0;

  win.addEventListener('message', (ev: MessageEvent) => {
    // Only the host page of our own origin speaks to a view.
    if (ev.source !== host || ev.origin !== win.location.origin || !isVeloraMessage(ev.data)) return;
    const msg = ev.data as HostMessage;
    if (msg.velora === 'reply') {
      const p = pending.get(msg.seq);
      // A reply whose number is not waiting, such as a second reply to one call, is dropped.
      if (!p) return;
      pending.delete(msg.seq);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(reviveError(msg.error));
      return;
    }
    // Iterates over a copy, so a listener may add or remove listeners while it runs without
    // changing this round.
    for (const l of [...listeners]) l(msg);
  });

  const send = (message: ViewMessage) => host.postMessage(message, win.location.origin);
  return {
    send,
    call<T>(method: string, ...args: unknown[]) {
      return new Promise<T>((resolve, reject) => {
        const n = ++seq;
        pending.set(n, { resolve: resolve as (v: unknown) => void, reject });
        send({ velora: 'call', seq: n, method, args });
      });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
