import { COMMENT_EVENT, fire } from '../../../core/events';
import type { Platform } from '../../../platform';

export const COMMENT_ENTRY = 'index-subpage-zone-comment';
const ENTRY_HEIGHT = 55;

/**
 * Opens the comment entry over this screen: the screen is dimmed, the entry slides in from the
 * bottom and is told the post; a tap on the dimmed screen closes it. At most one is open at a time.
 */
export function commentEntryOpener(platform: Platform) {
  const { screens } = platform;
  const self = screens.selfId;
  let open = false;

  return async (postId: number | string, release: () => void, author = ''): Promise<void> => {
    if (open || (await screens.find(COMMENT_ENTRY))) return release();
    open = true;
    void screens.setMask(self, true);
    const offs = [
      screens.onNotice(COMMENT_ENTRY, 'loaded', () => {
        void screens.show(COMMENT_ENTRY, 'slide-in-bottom', 300);
        fire(screens, COMMENT_ENTRY, COMMENT_EVENT, { publicId: postId, author });
      }),
      screens.onNotice(self, 'maskTap', () => void screens.close(COMMENT_ENTRY)),
      screens.onNotice(COMMENT_ENTRY, 'loadFailed', () => void screens.close(COMMENT_ENTRY)),
      screens.onNotice(COMMENT_ENTRY, 'closed', () => over()),
    ];
    const over = () => {
      offs.forEach((off) => off());
      void screens.setMask(self, false);
      open = false;
      release();
    };
    await screens
      .create(COMMENT_ENTRY, COMMENT_ENTRY, {
        style: { bottom: 0, height: ENTRY_HEIGHT, swipeBack: 'none' },
      })
      .catch(over);
  };
}
