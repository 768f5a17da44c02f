/*
 * Lists the phone's configured share services as already authenticated. Sending reaches no real
 * service: the message is recorded on the phone with the service id, and both authorize and send
 * resolve.
 */
import type { Share, ShareService } from '../share';
import type { FakePhoneState } from './phone';

const DESCRIPTIONS = { weixin: '微信', sinaweibo: '新浪微博', tencentweibo: '腾讯微博', qq: 'QQ' } as const;

export function createFakeShare(phone: FakePhoneState): Share {
  return {
    services: () =>
      Promise.resolve(
        phone.shareServices.map((id): ShareService => ({
          id,
          description: DESCRIPTIONS[id],
          authenticated: true,
          authorize: () => Promise.resolve(),
          send: (message) => {
            phone.shares.push({ service: id, message });
            return Promise.resolve();
          },
        })),
      ),
  };
}
