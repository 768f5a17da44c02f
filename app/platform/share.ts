/** Share services of the phone. */

export type ShareServiceId = 'weixin' | 'sinaweibo' | 'tencentweibo' | 'qq';

export interface ShareMessage {
  title: string;
  content: string;
  href: string;
  thumbs?: string[];
  /** WeChat only: 'WXSceneSession' or 'WXSceneTimeline'. */
  scene?: string;
}

export class ShareError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ShareError';
  }
}

export interface ShareService {
  id: ShareServiceId;
  description: string;
  authenticated: boolean;
  /** Rejects with ShareError. */
  authorize(): Promise<void>;
  /** Rejects with ShareError. */
  send(message: ShareMessage): Promise<void>;
}

export interface Share {
  /** Rejects when the phone has no share facility. */
  services(): Promise<ShareService[]>;
}
