import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { circle } from '../../core/api/circle';
import { COMMENT_EVENT, fire, FIRE_LOAD_COMMENT, listen } from '../../core/events';
import type { PageModule } from '../page';
import './comment_entry.css';

const FOCUS_DELAY_MS = 200;
// The screens that list posts and want to hear of a new comment.
const LISTENERS = ['index-subpage-zone', 'view_info'] as const;

// The bar at the bottom for writing one comment; it closes after each send.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const self = screens.selfId;
  const close = () => void screens.close(self, 'none');
  // The back key does nothing here: a tap on the dimmed screen closes the entry.
  screens.setBackHandler(() => {});
  screens.setSwipeBack('none');

  function Entry() {
    const [text, setText] = useState('');
    const [busy, setBusy] = useState(false);
    const postId = useRef<string | number | null>(null);
    // Whom the comment answers: the bar says so.
    const [author, setAuthor] = useState('');
    const field = useRef<HTMLTextAreaElement>(null);
    const sending = useRef(false);

    // Bound as the page renders: the post is sent as soon as the page has loaded.
    useLayoutEffect(
      () =>
        listen(screens, COMMENT_EVENT, (p) => {
          if (p?.publicId === undefined) return;
          postId.current = p.publicId;
          setAuthor(typeof p.author === 'string' ? p.author : '');
          timers.setTimeout(() => field.current?.focus(), FOCUS_DELAY_MS);
        }),
      [],
    );

    const send = async () => {
      if (sending.current) return;
      const content = (field.current?.value ?? text).trim();
      if (!content) return void dialogs.toast('请填写评论内容');
      const id = postId.current;
      if (id === null) return;
      sending.current = true;
      setBusy(true);
      const result = await zarvel.data.ask(circle.comment, { publishId: id, content });
      // Toasts outlive this screen; an alert belongs to it, so the entry waits for its dismissal.
      if (!result.ok && result.kind === 'offline') {
        dialogs.toast('系统或网络异常');
        return close();
      }
      if (!result.ok && result.kind === 'noReply') {
        await dialogs.alert('系统异常');
        return close();
      }
      if (!result.ok) {
        dialogs.toast(result.errmsg);
        return close();
      }
      for (const to of LISTENERS) {
        if (await screens.find(to)) fire(screens, to, FIRE_LOAD_COMMENT, { publicid: id });
      }
      close();
    };

    return (
      <form
        class="comment-entry"
        onSubmit={(e) => {
          e.preventDefault();
          void send();
        }}
      >
        <textarea
          ref={field}
          class="comment-entry__field"
          rows={1}
          aria-label="评论内容"
          placeholder={author ? `回复 ${author}：` : '说点什么...'}
          value={text}
          onInput={(e) => setText((e.target as HTMLTextAreaElement).value)}
        />
        <button
          type="submit"
          class="comment-entry__send"
          aria-disabled={busy ? 'true' : undefined}
          aria-busy={busy ? 'true' : undefined}
        >
          发送
        </button>
      </form>
    );
  }

  render(<Entry />, root);
};
export default page;
