/*
 * Shows a venue with its packages, pictures and activities, and lets the user follow it, book a
 * table or open its reviews. The detail is requested while the screen is still being set up; the
 * opening event then names the venue, and `load` takes that early answer or asks anew.
 * Independently of this, each new position leads to another request, from which only the distance
 * is used. The follow mark has its own state, so it can change after a tap or a sign-in without
 * reloading the venue. Pictures go through the shared cover loader once their elements exist.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Clock, Heart, MapPin, MessageCircle, Send } from 'lucide-preact';
import type { ActivitySummary, PackageRecord, VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { ListState, OFFLINE_TEXT } from '../../ui/list_state';
import { StarRow } from '../../ui/star_row';
import type { PageModule } from '../page';
import { ActivityCard } from './parts/activity_card';
import { venues } from '../../core/api/venues';
import { bookingData } from './parts/booking';
import { FormattedText } from './parts/formatted_text';
import { countsAsPicture, idOf } from './parts/fields';
import './bar_intro.css';
import { fire, REMOVE_FAV_BAR } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import { say, type ResultOf } from '../../core/api/result';
import { coverLoader, distanceText, locate, whereKey } from './parts/venue_view';

/**
 * The lists are arrays even when the reply lacks them, because `load` replaces anything else with
 * an empty one; the drawing code relies on that.
 */
interface Detail {
  venue: VenueRecord;
  packages: PackageRecord[];
  activities: ActivitySummary[];
}

/**
 * Slot 1 is missing because the cover uses it. The order here is also the order of the figures and
 * of the picture viewer.
 */
const PICTURE_SLOTS = [2, 3, 4, 5, 6] as const;

export function BarIntro({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // Empty until the opening event arrives; following and watching the position do nothing before
  // that.
  const [barId, setBarId] = useState('');
  const [detail, setDetail] = useState<Detail | null>(null);
  const [followed, setFollowed] = useState(false);
  const [following, setFollowing] = useState(false);
  const [bookable, setBookable] = useState(false);
  // Metres from where the phone is now: asked again whenever it finds itself somewhere new.
  const [metres, setMetres] = useState<number | null>(null);
  // Marks the position for which a distance was last requested, so the same place is not asked
  // about twice.
  const measuredAt = useRef('');
  // A load that failed leaves a way to try again instead of an empty page.
  const [failed, setFailed] = useState<'offline' | 'failed' | null>(null);
  const busy = useRef(false);
  const screens = platform.screens;
  const back = () => void screens.close(screens.selfId);
  // Made to show a venue, the screen knows which from the start: its detail is asked while the
  // page's scripts load, and the opening takes the answer when it comes.
  type Early = { id: string; answer: Promise<ResultOf<typeof venues.detail.path>> } | null;
  // Undefined means not looked at yet, null means nothing to use or already used. Only undefined
  // starts a request, so later redraws do not ask again.
  const ahead = useRef<Early | undefined>(undefined);
  if (ahead.current === undefined) {
    const id = idOf(screens.opening?.barid);
    ahead.current = id ? { id, answer: zarvel.data.ask(venues.detail, { id }) } : null;
  }

  const load = async (id: string) => {
    setFailed(null);
    const rule = { waiting: true, empty: '系统异常，数据请求失败', network: '网络异常，数据请求失败' };
    // The early answer counts only for the same venue: asked for 12 and opened with 13, it is
    // dropped and 13 is requested.
    const early = ahead.current?.id === id ? ahead.current.answer : null;
    // Cleared before waiting, so trying again after a failure sends a new request instead of
    // reading the old answer.
    ahead.current = null;
    // Signed in, the reply says whether the user follows the venue; without the header it cannot.
    let reply;
    if (early) {
      // The early request ran without the waiting overlay, so it is shown here, when the user
      // starts to wait.
      zarvel.ShowMyWating();
      reply = zarvel.data.settle(await early, rule);
    } else reply = await zarvel.data.call(venues.detail, { id }, rule);
    const usable = reply && Array.isArray(reply.barrows) && reply.barrows[0];
    // Set before the returns below, so that a missing reply and a reply without a venue both offer
    // the retry.
    if (!usable) setFailed(platform.network.isOnline() ? 'failed' : 'offline');
    // The rule has already announced this failure; a second alert here would repeat it.
    if (!reply) return;
    const venue = Array.isArray(reply.barrows) ? reply.barrows[0] : undefined;
    // A reply did arrive but holds no venue row, so the screen gives the alert itself.
    if (!venue) return void say(platform, { alert: '系统异常，数据请求失败' });
    setDetail({
      venue,
      packages: Array.isArray(reply.packagerows) ? reply.packagerows : [],
      activities: Array.isArray(reply.activityrows) ? reply.activityrows : [],
    });
    // Only the exact value "y" counts as followed; a missing field reads as not followed.
    setFollowed(venue.isAttention === 'y');
    setBookable(true);
  };

  // The detail was read from the position last stored; a fix taken now may say otherwise.
  const measure = async (id: string) => {
    const at = whereKey(zarvel);
    if (!at || at === measuredAt.current) return;
    // Noted before the request, so another fix at the same place meanwhile returns early above.
    measuredAt.current = at;
    const result = await zarvel.data.ask(venues.detailAnonymous, { id });
    const venue = result.ok ? result.record.barrows?.[0] : undefined;
    // If the phone moved while the answer was on its way, the noted position has changed and the
    // outdated distance is dropped.
    if (venue && measuredAt.current === at) setMetres(Number(venue.distance));
  };

  useEffect(
    () =>
      screens.on('fireEvent', (payload) => {
        // The payload may be null or lack the id, and both end in the alert and the way back.
        const id = idOf((payload as { barid?: unknown } | null)?.barid);
        if (!id) {
          void say(platform, { alert: '系统异常，数据请求失败' }).then(back);
          return;
        }
        setBarId(id);
        // Must come before `locate`: the detail reflects the position stored now, and `measure`
        // asks again only if the new fix differs from it.
        measuredAt.current = whereKey(zarvel);
        void load(id);
        void locate(zarvel, false).then(() => measure(id));
      }),
    [],
  );

  useEffect(() => {
    if (!barId) return;
    // Bound to the venue id, so the effect runs again when the screen is opened for another venue.
    // What `watch` returns becomes the effect's cleanup.
    return platform.position.watch(() => void locate(zarvel, false).then(() => measure(barId)));
  }, [barId]);

  // After signing in from the heart, the heart shows whether this account already follows the venue.
  const refreshFollow = async (id: string) => {
    // The sign-in screen can also be closed without signing in; then there is no account to ask
    // about.
    if (!zarvel.getUID()) return;
    const result = await zarvel.data.ask(venues.detail, { id });
    const venue = result.ok ? result.record.barrows?.[0] : undefined;
    // A failed request leaves the mark as it is.
    if (venue) setFollowed(venue.isAttention === 'y');
  };

  const toggleFollow = async () => {
    // The heart is only marked as disabled for assistive technology and still receives clicks, so
    // this check is what stops a second request.
    if (following || !barId) return;
    if (!zarvel.checkLogin()) {
      // The listener removes itself at the first notice, so a later sign-in does not trigger it
      // again.
      const off = screens.onNotice('login', 'closed', () => {
        off();
        void refreshFollow(barId);
      });
      return;
    }
    // The mark at the moment of the tap decides; it changes only on success.
    const unfollow = followed;
    setFollowing(true);
    const reply = await zarvel.data.call(
      unfollow ? venues.unfollow : venues.follow,
      { barId },
      {
        done: () => setFollowing(false),
        empty: '网络异常，数据请求失败',
        network: { toast: '网络或系统异常', position: 'top' },
      },
    );
    // Without a usable reply the mark stays as it was; the rule above has told the user why.
    if (!reply) return;
    void say(platform, { toast: reply.errmsg, position: 'top' });
    // Uses the mark taken at the tap, so the result matches the request that was sent.
    setFollowed(!unfollow);
    // The favourite list is told only after a successful unfollow, and only if that screen exists.
    if (unfollow && (await screens.find('mine_fav_bar_list'))) {
      fire(screens, 'mine_fav_bar_list', REMOVE_FAV_BAR, { barid: barId });
    }
  };

  const book = () => {
    if (!bookable || busy.current) return;
    busy.current = true;
    setBookable(false);
    // The order form opens only with a session; otherwise this screen stays as it is and its
    // button is enabled again.
    if (zarvel.checkLogin()) zarvel.openViewHtml('order_submit', bookingData(barId, detail?.venue ?? {}));
    busy.current = false;
    setBookable(true);
  };

  const v = detail?.venue;
  // The measured distance wins over the one in the reply. A measured 0 counts as well, because
  // `??` gives way only to null or undefined.
  const dist = v ? distanceText(zarvel, metres ?? v.distance) : '';
  // Keeps slot numbers, not addresses, so that each picture finds its caption: with slots 3 and 4
  // unusable the result is 2, 5, 6.
  const pictures = v ? PICTURE_SLOTS.filter((n) => countsAsPicture(v[`imgUrl${n}`])) : [];
  // `at` is the place in the filtered list, so the viewer receives that same list. The buttons
  // exist only once a venue is loaded, which is why `v!` holds.
  const showPictures = (at: number) =>
    zarvel.openViewHtml('view_pictures', { pictures: pictures.map((n) => v![`imgUrl${n}`]), index: at });
  return (
    <div class="bar-intro">
      <Header
        title={v?.barName ?? ''}
        onBack={back}
        right={
          <button
            type="button"
            class={`icon-btn bar-intro__heart${followed ? ' bar-intro__heart--on' : ''}`}
            aria-label="关注"
            aria-pressed={followed}
            aria-disabled={following ? 'true' : undefined}
            aria-busy={following ? 'true' : undefined}
            data-testid="follow-toggle"
            onClick={() => void toggleFollow()}
          >
            <Heart size={22} strokeWidth={1.8} fill={followed ? 'currentColor' : 'none'} aria-hidden="true" />
          </button>
        }
      />
      <main class="bar-intro__body">
        {v ? (
          <>
            <Cover
              venue={v}
              zarvel={zarvel}
              onReviews={() => zarvel.openViewHtml('bar_review', { barid: barId, barname: v.barName })}
            />
            <div class="bar-intro__addr">
              <span class="bar-intro__addr-text">
                <MapPin size={15} aria-hidden="true" />
                <span>{v.address}</span>
              </span>
              <span class="bar-intro__dist" data-testid="venue-distance">
                <Send size={14} aria-hidden="true" />
                <span>{dist}</span>
              </span>
            </div>
            <FormattedText html={v.introduction ?? ''} class="bar-intro__intro" />
            {detail.packages.length > 0 && <h2 class="bar-intro__heading">酒吧推荐</h2>}
            {detail.packages.map((p) => (
              <div key={p.packageId} class="bar-intro__package" data-testid="package-card">
                <div class="bar-intro__package-title">
                  {p.name}（{p.price}元）
                </div>
                <div class="bar-intro__package-info">{p.information}</div>
              </div>
            ))}
            <div class="bar-intro__pictures" data-testid="picture-column">
              {pictures.map((n, i) => (
                <figure key={n} class="bar-intro__figure">
                  <button
                    type="button"
                    class="bar-intro__pic-btn"
                    aria-label={v[`imgText${n}`] ? `查看图片：${v[`imgText${n}`]}` : '查看图片'}
                    onClick={() => showPictures(i)}
                  >
                    <CachedPicture url={v[`imgUrl${n}`]} zarvel={zarvel} />
                  </button>
                  <figcaption>{v[`imgText${n}`]}</figcaption>
                </figure>
              ))}
            </div>
            {detail.activities.map((a) => (
              <ActivityCard
                key={a.activityId}
                activity={a}
                onOpen={() => zarvel.openViewHtml('activity_intro', { activeid: a.activityId })}
              />
            ))}
          </>
        ) : failed ? (
          <ListState
            kind={failed}
            text={failed === 'offline' ? OFFLINE_TEXT : '数据加载失败'}
            onRetry={() => void load(barId)}
          />
        ) : null}
      </main>
      <footer class="bar-intro__bar">
        <button type="button" class="btn-primary" disabled={!bookable} onClick={book}>
          立刻订座
        </button>
      </footer>
    </div>
  );
}

/**
 * Draws the cover with prices, hours, rating and review count. The picture is not part of the
 * markup: the loader works on the element itself after it is in the page.
 */
function Cover({
  venue: v,
  zarvel,
  onReviews,
}: {
  venue: VenueRecord;
  zarvel: Zarvel;
  onReviews: () => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Without an address the loader is not called and the element keeps its default cover class.
    if (el.current && v.imgUrl1) coverLoader(zarvel)(el.current, v.imgUrl1);
  }, [v.imgUrl1]);
  return (
    <section class="bar-intro__cover">
      <div ref={el} class="bar-intro__cover-pic venue-cover-default" data-testid="venue-cover" />
      <div class="bar-intro__cover-info">
        <div class="bar-intro__line">
          <span>人均￥{v.averageConsume}</span>
          <span class="bar-intro__hours">
            <Clock size={14} aria-hidden="true" />
            {v.startTime}~{v.endTime}
          </span>
        </div>
        <div class="bar-intro__line">
          <span class="bar-intro__rating">
            <StarRow level={Number(v.starLevel)} paint={zarvel.makeStar} label={`${v.starLevel}分`} />
            <span data-testid="star-text">{v.starLevel}分</span>
          </span>
          <button
            type="button"
            class="bar-intro__reviews"
            aria-label={`评价 ${v.totalCount}`}
            onClick={onReviews}
          >
            <span class="bar-intro__reviews-pill">
              <MessageCircle size={15} aria-hidden="true" />
              <span>{v.totalCount}</span>
            </span>
          </button>
        </div>
      </div>
    </section>
  );
}

/**
 * Does the same for one picture of the column. It needs no check for an empty address, because the
 * list it is drawn from has already been filtered.
 */
function CachedPicture({ url, zarvel }: { url: string; zarvel: Zarvel }) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (el.current) coverLoader(zarvel)(el.current, url);
  }, [url]);
  return <div ref={el} class="bar-intro__pic venue-cover-default" data-testid="venue-picture" />;
}

/**
 * Entry point of the screen: draws the component into the root element it is given.
 */
const page: PageModule = ({ zarvel, platform, root }) => {
  render(<BarIntro zarvel={zarvel} platform={platform} />, root);
};
export default page;
