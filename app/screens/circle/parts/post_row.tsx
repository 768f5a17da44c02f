import { useEffect, useRef, useState } from 'preact/hooks';
import { Heart, MessageCircle, RefreshCw } from 'lucide-preact';
import type { CommentRecord, PostRecord } from '../../../../api';
import { circle } from '../../../core/api/circle';
import { say } from '../../../core/api/result';
import { LAZY_SRC } from '../../../core/media';
import { pictureFor } from '../../../ui/picture_slot';
import type { Zarvel } from '../../../core/zarvel';
import type { Platform } from '../../../platform';
import '../circle.css';

export const LOGO = 'logo.svg';

/** What a page can do to every copy of one post it shows (a post may be listed in several segments). */
export interface RowHandle {
  /** Empties the comment area. */
  clearComments(): void;
  /** Fills the comment area with these lines. */
  showComments(rows: CommentRecord[]): void;
  /** Adds to the comment count shown. */
  addToCount(n: number): void;
}

/** The rows on a page by post id, so that a comment sent elsewhere reaches every copy. */
export class PostRows {
  private byPost = new Map<string, Set<RowHandle>>();

  add(postId: number | string, handle: RowHandle): () => void {
    const key = String(postId);
    const set = this.byPost.get(key) ?? new Set<RowHandle>();
    set.add(handle);
    this.byPost.set(key, set);
    return () => {
      set.delete(handle);
      if (set.size === 0) this.byPost.delete(key);
    };
  }

  of(postId: number | string): RowHandle[] {
    return [...(this.byPost.get(String(postId)) ?? [])];
  }
}

/** What the rows of a page share: the core, the page's rows and how it opens the comment entry. */
export interface PostContext {
  zarvel: Zarvel;
  platform: Platform;
  rows: PostRows;
  /** On the feed the author opens the member page; on the member page it does nothing. */
  variant: 'feed' | 'member';
  /** Opens the comment entry for a post; `release` enables the control again once it is over. */
  /** Opens the comment entry for the post; `author` names whom the comment answers. */
  comment(postId: number, release: () => void, author: string): void;
}

/** The picture addresses of a post: ";"-joined, empty parts skipped; one character or less is none. */
export function picturesOf(picAddress: unknown): string[] {
  if (typeof picAddress !== 'string' || picAddress.length <= 1) return [];
  return picAddress.split(';').filter((p) => p.trim() !== '');
}

/** The comments of a post as a reply rule reads them: the rows, or null once a message was shown. */
export async function loadComments(
  zarvel: Zarvel,
  postId: number | string,
  waiting: boolean,
  done?: () => void,
): Promise<CommentRecord[] | null> {
  const reply = await zarvel.data.call(
    circle.comments,
    { publicId: postId },
    { waiting, done, empty: '系统异常', network: '系统或网络异常' },
  );
  if (!reply) return null;
  return Array.isArray(reply.rows) ? reply.rows : [];
}

function Avatar({ url, zarvel }: { url: string; zarvel: Zarvel }) {
  const el = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (el.current && url) {
      el.current.setAttribute(LAZY_SRC, pictureFor(url, 'thumb'));
      zarvel.lazyloadImg(el.current, false);
    }
  }, [url]);
  return <img ref={el} class="post__avatar" src={LOGO} alt="" />;
}

export function PostRow({ post, ctx }: { post: PostRecord; ctx: PostContext }) {
  const { zarvel, platform } = ctx;
  const [liked, setLiked] = useState(post.isLike !== 'n');
  const [likes, setLikes] = useState(Number(post.likeCount) || 0);
  const [responses, setResponses] = useState(Number(post.responseCount) || 0);
  const [comments, setComments] = useState<CommentRecord[]>([]);
  const [likeBusy, setLikeBusy] = useState(false);
  const [listBusy, setListBusy] = useState(false);
  const [entryBusy, setEntryBusy] = useState(false);
  // Mirrors for taps that come before a render.
  const busy = useRef({ like: false, list: false, entry: false });
  const expanded = useRef(false);
  const count = useRef({ likes, liked });
  count.current = { likes, liked };
  const grid = useRef<HTMLDivElement>(null);
  const pictures = picturesOf(post.picAddress);
  const twoPerRow = platform.device.facts().osName === 'iOS';
  const id = post.societyPublishId;
  // A reload keeps the row on the page and hands it the post as the service tells it now.
  useEffect(() => {
    setLiked(post.isLike !== 'n');
    setLikes(Number(post.likeCount) || 0);
    setResponses(Number(post.responseCount) || 0);
  }, [post]);

  useEffect(
    () =>
      ctx.rows.add(id, {
        clearComments: () => setComments([]),
        showComments: (rows) => setComments(rows),
        addToCount: (n) => setResponses((c) => c + n),
      }),
    [id],
  );

  useEffect(() => {
    grid.current
      ?.querySelectorAll<HTMLElement>(`[${LAZY_SRC}]`)
      .forEach((cell) => zarvel.lazyloadImg(cell, true));
  }, [post.picAddress]);

  const openMember = (userId: number) => void zarvel.openViewHtml('view_info', { friendid: userId });

  const like = async () => {
    if (!zarvel.checkLogin()) return;
    if (busy.current.like) return;
    const { likes: shown, liked: was } = count.current;
    busy.current.like = true;
    setLikeBusy(true);
    const reply = await zarvel.data.call(
      circle.like,
      { societyPublishId: id, status: was ? 0 : 1 },
      {
        waiting: true,
        done: () => {
          busy.current.like = false;
          setLikeBusy(false);
        },
        empty: '系统异常',
        network: '系统或网络异常，数据提交失败',
      },
    );
    if (!reply) return;
    void say(platform, { toast: reply.errmsg });
    setLiked(!was);
    setLikes(shown + (was ? -1 : 1));
  };

  const setList = (on: boolean) => {
    busy.current.list = on;
    setListBusy(on);
  };

  // The feed's control shows and hides; the member page's always asks again.
  const toggleComments = async () => {
    if (busy.current.list) return;
    setList(true);
    if (ctx.variant === 'feed' && expanded.current) {
      setComments([]);
      expanded.current = false;
      setList(false);
      return;
    }
    setComments([]);
    const rows = await loadComments(zarvel, id, ctx.variant === 'member', () => setList(false));
    if (!rows) return;
    if (rows.length === 0) return void say(platform, { toast: '暂无评论' });
    expanded.current = true;
    setComments(rows);
  };

  const openEntry = () => {
    if (busy.current.entry) return;
    busy.current.entry = true;
    setEntryBusy(true);
    ctx.comment(
      id,
      () => {
        busy.current.entry = false;
        setEntryBusy(false);
      },
      String(post.userName ?? ''),
    );
  };

  const author =
    ctx.variant === 'feed' ? (
      <button
        type="button"
        class="post__author"
        aria-label={`${post.userName}的空间`}
        onClick={() => openMember(post.userId)}
      >
        <Avatar url={post.userIcon} zarvel={zarvel} />
        <span class="post__name">{post.userName}</span>
      </button>
    ) : (
      <div class="post__author">
        <Avatar url={post.userIcon} zarvel={zarvel} />
        <span class="post__name">{post.userName}</span>
      </div>
    );

  return (
    <article class="post" data-testid="post" data-post={id} aria-label={`${post.userName}的动态`}>
      <div class="post__head">
        {author}
        <div class="post__actions">
          <button
            type="button"
            class={`post__act hit-area${liked ? ' post__act--on' : ''}`}
            aria-label={`赞 ${likes}`}
            aria-pressed={liked}
            aria-disabled={likeBusy ? 'true' : undefined}
            aria-busy={likeBusy ? 'true' : undefined}
            data-testid="like"
            onClick={() => void like()}
          >
            <Heart size={18} strokeWidth={1.9} fill={liked ? 'currentColor' : 'none'} aria-hidden="true" />
            <span data-testid="like-count">{likes}</span>
          </button>
          <button
            type="button"
            class="post__act hit-area"
            aria-label={`评论 ${responses}`}
            aria-disabled={entryBusy ? 'true' : undefined}
            aria-busy={entryBusy ? 'true' : undefined}
            data-testid="comment"
            onClick={openEntry}
          >
            <MessageCircle size={18} strokeWidth={1.9} aria-hidden="true" />
            <span data-testid="comment-count">{responses}</span>
          </button>
        </div>
      </div>
      {post.content ? <p class="post__text">{post.content}</p> : null}
      {pictures.length ? (
        <div ref={grid} class={`post__grid${twoPerRow ? ' post__grid--two' : ''}`} data-testid="post-grid">
          {pictures.map((src, i) => (
            <button
              key={`${i}-${src}`}
              type="button"
              class="post__cell"
              aria-label={`查看图片 ${i + 1}/${pictures.length}`}
              onClick={() => void zarvel.openViewHtml('view_pictures', { pictures, index: i })}
            >
              <div
                class="post__pic"
                {...{ [LAZY_SRC]: pictureFor(src, 'cell') }}
                data-testid="post-picture"
              />
            </button>
          ))}
        </div>
      ) : null}
      <div class="post__foot">
        <ul class="post__comments" data-testid="comments" aria-label="评论">
          {comments.map((c) => (
            <li key={c.responseId} class="post__comment">
              <button type="button" class="post__commenter" onClick={() => openMember(c.userId)}>
                {c.userName}
              </button>
              <span>：{c.content}</span>
            </li>
          ))}
        </ul>
        <button
          type="button"
          class="post__more hit-area"
          aria-disabled={listBusy ? 'true' : undefined}
          aria-busy={listBusy ? 'true' : undefined}
          data-testid="comments-toggle"
          onClick={() => void toggleComments()}
        >
          <RefreshCw size={13} strokeWidth={2} aria-hidden="true" />
          {ctx.variant === 'feed' ? '展开评论' : '刷新评论'}
        </button>
      </div>
    </article>
  );
}
