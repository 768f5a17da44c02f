import { animate, h } from './dom';

/** How long a text message's banner stays when it is not tapped away. */
export const SMS_BANNER_MS = 10_000;

/** Banners at the top of the phone, as a phone shows incoming messages; a tap dismisses them. */
export class Notifications {
  constructor(private readonly root: HTMLElement) {}

  show(title: string, text: string, onTap?: () => void, lifetimeMs = 8000) {
    const banner = h(
      'button',
      { type: 'button', class: 'banner', 'aria-label': `通知：${title} ${text}` },
      h('span', { class: 'banner-app' }, title),
      h('span', { class: 'banner-text' }, text),
    );
    // A toast at the top moves below the banners instead of hiding under them.
    const measure = () =>
      this.root.parentElement?.style.setProperty('--banners-h', `${this.root.offsetHeight}px`);
    const dismiss = () => {
      banner.remove();
      measure();
    };
    banner.addEventListener('click', () => {
      dismiss();
      onTap?.();
    });
    this.root.prepend(banner);
    measure();
    void animate(banner, [{ transform: 'translateY(-120%)' }, { transform: 'translateY(0)' }], 220);
    window.setTimeout(dismiss, lifetimeMs);
  }
}

/** The stand-in SMS gateway's outbox, polled; a service without it (404) is simply waited for. */
export function pollOutbox(
  store: globalThis.Storage,
  key: string,
  path: string,
  onMessage: (m: { id: number; phone: string; text: string }) => void,
  everyMs = 2000,
): () => void {
  let stopped = false;
  let timer = 0;
  const tick = async () => {
    // A phone set up just now starts from the messages sent after it, not the whole backlog.
    const fresh = store.getItem(key) === null;
    const after = Number(store.getItem(key) ?? 0) || 0;
    try {
      const res = await fetch(`${path}?after=${after}`, { cache: 'no-store' });
      if (res.ok) {
        const body = (await res.json()) as { messages?: { id: number; phone: string; text: string }[] };
        let last = after;
        for (const m of body.messages ?? []) {
          if (typeof m.id !== 'number' || m.id <= last) continue;
          last = m.id;
          if (!fresh) onMessage(m);
        }
        if (fresh || last !== after) store.setItem(key, String(last));
      }
    } catch {
      // The service is away for a moment; ask again next time.
    }
    if (!stopped) timer = window.setTimeout(() => void tick(), everyMs);
  };
  void tick();
  return () => {
    stopped = true;
    window.clearTimeout(timer);
  };
}
