import type { Share, ShareMessage, ShareService, ShareServiceId } from '../../../platform/share';
import { ShareError } from '../../../platform/share';

export interface ShareEntry {
  text: string;
  service: ShareServiceId;
  scene?: string;
}

export const SHARE_ENTRIES: ShareEntry[] = [
  { text: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  { text: '分享到微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  { text: '分享到新浪微博', service: 'sinaweibo' },
  { text: '分享到腾讯微博', service: 'tencentweibo' },
  { text: '分享到QQ', service: 'qq' },
];

const SHARE_TEXT = 'Velora交友派对';

/** The share message for one entry; the Weibo services carry the link in the text itself. */
export function shareMessage(entry: ShareEntry, link: string, thumb: string): ShareMessage {
  const weibo = entry.service === 'sinaweibo' || entry.service === 'tencentweibo';
  const message: ShareMessage = {
    title: 'Velora',
    content: weibo ? `${SHARE_TEXT}；${link}` : SHARE_TEXT,
    href: link,
    thumbs: [thumb],
  };
  if (entry.scene) message.scene = entry.scene;
  return message;
}

/** The phone's share services by id, or null when the phone has no share facility. */
export async function loadShareServices(share: Share): Promise<Map<ShareServiceId, ShareService> | null> {
  try {
    const list = await share.services();
    return new Map(list.map((s) => [s.id, s]));
  } catch {
    return null;
  }
}

/** Authorises when needed and sends; only a failed authorisation is worth telling the user. */
export async function sendShare(
  service: ShareService,
  message: ShareMessage,
  alert: (text: string) => void,
): Promise<void> {
  if (!service.authenticated) {
    try {
      await service.authorize();
    } catch (e) {
      const code = e instanceof ShareError ? e.code : -1;
      const text = e instanceof Error ? e.message : String(e);
      alert(`认证授权失败：${code} - ${text}`);
      return;
    }
  }
  await service.send(message).catch(() => undefined);
}
