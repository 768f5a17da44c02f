/*
 * Shows the reviews of one venue in a list that loads five at a time. The venue arrives in a
 * 'fireEvent' payload: its id goes into a ref, the list is restarted and 300 ms later the loader
 * is started, which asks for page 1 on the same path as a pull-up by the user. listSource supplies
 * the endpoint, the parameters and the message for each outcome, and usePagedList holds the rows.
 * A payload without a usable id leads to an alert, after which the screen closes itself.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ReviewRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { PullList } from '../../ui/pull_list';
import { StarRow } from '../../ui/star_row';
import type { PageModule } from '../page';
import { countsAsPicture, idOf } from './parts/fields';
import { reviewRule } from '../../core/paging';
import { usePagedList } from '../../ui/use_paged_list';
// The screen frame (header over a list that scrolls on its own) is the venue lists' one.
import './venues.css';
import './bar_review.css';
import type { Zarvel } from '../../core/zarvel';
import { say } from '../../core/api/result';
import { listSource } from '../../core/list_source';
import { venues } from '../../core/api/venues';

const PAGE_SIZE = 5;
const LOGO = './logo.svg';

export function BarReview({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const [title, setTitle] = useState('酒吧评价');
  // A ref rather than state: the request parameters and the effect, which runs once, read the id
  // at the moment they need it, without waiting for a render.
  const barId = useRef('');
  const screens = platform.screens;
  const back = () => void screens.close(screens.selfId);
  const list = usePagedList<ReviewRecord>({
    ...listSource(zarvel.data, platform, {
      endpoint: venues.reviews,
      // Read on each call, so a page asked for after a second opening carries the new venue's id.
      params: (page, rows) => ({ barid: barId.current, page, rows }),
      messages: {
        noReply: { alert: '系统或网络异常' },
        refused: { toast: '', position: 'top' },
        transport: { alert: '系统或网络异常' },
        empty: { toast: '暂无评价数据', position: 'top' },
      },
    }),
    size: PAGE_SIZE,
    rule: reviewRule,
  });
  const { control } = list;

  // Without an id there is nothing to ask for, so the loader is ended at once instead of being
  // left running. Otherwise the result of loadPage tells the loader how to end.
  const pullUp = async () => {
    if (!barId.current) return control.endPullup(true);
    control.endPullup(await list.loadPage());
  };

  useEffect(() => {
    const timers = platform.timers;
    let start: number | null = null;
    const off = screens.on('fireEvent', (payload) => {
      // A missing payload becomes an empty object and then takes the same way out as a payload
      // without an id.
      const data = (payload ?? {}) as { barid?: unknown; barname?: unknown };
      const name = typeof data.barname === 'string' ? data.barname : '';
      setTitle(name ? `${name}评价` : '酒吧评价');
      const id = idOf(data.barid);
      if (!id) {
        // The screen closes once the message has been dealt with. The return comes before barId is
        // set, so no request can go out with an empty id.
        void say(platform, { alert: '系统异常，数据请求失败' }).then(back);
        return;
      }
      // The id is set before the restart and the timer, so whatever loads next already belongs to
      // this venue.
      barId.current = id;
      // Reviews of a venue opened before are dropped, and so are its pages still on their way.
      list.restart(true);
      // Without this, two openings in quick succession would start the loader twice. With openings
      // at 0 ms and 200 ms it starts once, at 500 ms.
      if (start !== null) timers.clearTimeout(start);
      start = timers.setTimeout(() => control.pullupLoading(), 300);
    });
    // Unsubscribes and cancels a pending start, so the loader is not started on a screen that has
    // gone.
    return () => {
      off();
      if (start !== null) timers.clearTimeout(start);
    };
  }, []);

  return (
    <div class="venue-screen">
      <Header title={title} onBack={back} />
      <div class="venue-screen__body">
        <PullList
          control={control}
          onPullUp={() => void pullUp()}
          // "没有数据" under a full list would say the opposite of what it shows.
          noMoreText={list.rows.length === 0 ? '没有数据' : '没有更多数据了'}
          testId="review-list"
        >
          {list.rows.map((r, i) => (
            <Review key={i} review={r} zarvel={zarvel} />
          ))}
        </PullList>
      </div>
    </div>
  );
}

/**
 * One row of the list. Fields of the reply may be missing or odd, so name, avatar, date and
 * picture have fallbacks before they are shown.
 */
function Review({ review: r, zarvel }: { review: ReviewRecord; zarvel: Zarvel }) {
  // Text such as '3' becomes 3; a missing or unreadable value becomes 0, so the score reads "0分"
  // rather than "NaN分".
  const stars = Number(r.generalStarNum) || 0;
  // Older replies carry no name: the id is all there is.
  const name = typeof r.userName === 'string' && r.userName.trim() ? r.userName : String(r.userId);
  // An address needs at least two characters; an empty or one-character value gives the logo.
  const icon = typeof r.userIcon === 'string' && r.userIcon.length > 1 ? r.userIcon : LOGO;
  return (
    <article class="review" data-testid="review">
      <button
        type="button"
        class="review__avatar"
        aria-label={`${name}的主页`}
        onClick={() => zarvel.openViewHtml('view_info', { friendid: r.userId })}
      >
        <img src={icon} alt="" />
      </button>
      <div class="review__body">
        <div class="review__who">
          <span class="review__name" data-testid="review-name">
            {name}
          </span>
          <span class="review__date">{String(r.createTime ?? '').slice(0, 10)}</span>
        </div>
        <div class="review__stars">
          <StarRow level={stars} paint={zarvel.makeStar} label={`${stars}分`} />
          <span class="review__score">{stars}分</span>
        </div>
        <p class="review__text">{r.remarks}</p>
        {countsAsPicture(r.imagesUrl) ? (
          <button
            type="button"
            class="review__pic-btn"
            aria-label="查看图片"
            onClick={() => zarvel.openViewHtml('view_pictures', { pictures: [r.imagesUrl], index: 0 })}
          >
            <img class="review__pic" src={r.imagesUrl} alt="" loading="lazy" />
          </button>
        ) : (
          <img class="review__pic review__pic--logo" src={LOGO} alt="" />
        )}
      </div>
    </article>
  );
}

/**
 * Gives the module the shape the page loader expects: it renders the screen into the root it is
 * handed.
 */
const page: PageModule = ({ zarvel, platform, root }) => {
  render(<BarReview zarvel={zarvel} platform={platform} />, root);
};
export default page;
