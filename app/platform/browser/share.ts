/*
 * Offers the listed share services, each able to be authorized and to send a message.
 * Authorization is asked of the host and remembered in the shared store, one key per service.
 * Sending tries the browser's share sheet first and falls back to copying the text and showing a
 * toast, whichever service was chosen.
 */
import { ShareError, type Share, type ShareMessage, type ShareService, type ShareServiceId } from '../share';
import type { Bridge } from './bridge';
import { KEY_SHARE_AUTH } from './protocol';

export const SHARE_SERVICES: readonly { id: ShareServiceId; description: string }[] = [
  { id: 'weixin', description: '微信' },
  { id: 'sinaweibo', description: '新浪微博' },
  { id: 'tencentweibo', description: '腾讯微博' },
  { id: 'qq', description: 'QQ' },
];

export const SHARE_CANCELLED = -2;

export function shareText(m: ShareMessage): string {
  // Missing or empty parts drop out without leaving a double space: title "A", no content and href
  // "B" give "A B".
  return [m.title, m.content, m.href].filter((s) => s).join(' ');
}

async function copy(win: Window, text: string): Promise<void> {
  try {
    await win.navigator.clipboard.writeText(text);
    return;
  } catch {
    // Clipboard API refused (no focus or permission): fall back to a selected text area.
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  // Moved out of sight rather than hidden, because an area with display:none could not be selected
  // for the copy command.
  area.style.cssText = 'position:fixed;left:-9999px;top:0';
  doc.body.appendChild(area);
  area.select();
  const ok = doc.execCommand('copy');
  // Removed before the result is checked, so a refused copy leaves no element behind.
  area.remove();
  if (!ok) throw new ShareError(-1, '无法复制分享内容');
}

export function createBrowserShare(bridge: Bridge, win: Window = window): Share {
  const store = win.localStorage;
  const make = (id: ShareServiceId, description: string): ShareService => {
    const service: ShareService = {
      id,
      description,
      authenticated: store.getItem(KEY_SHARE_AUTH + id) === '1',
      async authorize() {
        const ok = await bridge.call<boolean>('share.authorize', description);
        if (!ok) throw new ShareError(SHARE_CANCELLED, '用户取消授权');
        // Reached only after consent; a refusal throws above and leaves both the store and the
        // flag as they were.
        store.setItem(KEY_SHARE_AUTH + id, '1');
        service.authenticated = true;
      },
      async send(message: ShareMessage) {
        const nav = win.navigator;
        if (typeof nav.share === 'function') {
          try {
            await nav.share({ title: message.title, text: message.content, url: message.href });
            return;
          } catch (e) {
            // A user's cancel must not go on to the copy below, so it is told apart from other
            // failures by its AbortError name.
            if (e instanceof DOMException && e.name === 'AbortError')
              throw new ShareError(SHARE_CANCELLED, '分享已取消');
            // Otherwise (not allowed here, say) copy instead.
          }
        }
        await copy(win, shareText(message));
        void bridge.call('dialogs.toast', '已复制分享内容', {});
      },
    };
    return service;
  };
  return {
    services: () => Promise.resolve(SHARE_SERVICES.map((s) => make(s.id, s.description))),
  };
}
