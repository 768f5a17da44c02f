import { Workbox } from 'workbox-window';
import { h } from './dom';

// The service worker that keeps the app on the phone (built by scripts/installable.mjs). A new
// build waits until the user takes it: a tap on "有新版本，点击刷新" lets it take over and reloads
// the phone once it controls the page, so no screen runs half old and half new code.

export const UPDATE_TEXT = '有新版本，点击刷新';

export function registerServiceWorker(display: HTMLElement): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  const wb = new Workbox('./sw.js', { scope: './' });
  let offered = false;
  wb.addEventListener('waiting', () => {
    if (offered) return;
    offered = true;
    const bar = h(
      'button',
      { type: 'button', class: 'update-bar', 'data-testid': 'update-bar' },
      UPDATE_TEXT,
    );
    bar.addEventListener('click', () => {
      bar.disabled = true;
      wb.addEventListener('controlling', () => location.reload());
      wb.messageSkipWaiting();
    });
    display.append(bar);
  });
  // Registered once the phone is up, so its precache does not compete with the first screens.
  const go = () => void wb.register().catch(() => undefined);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}
