import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { Disc3, Martini, Mic, TicketPercent } from 'lucide-preact';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Carousel, type Slide } from '../../ui/carousel';
import { statusBarInset } from '../../ui/inset';
import { PullIndicator, type DragState } from '../../ui/pull_list';
import type { PageModule } from '../page';
import { earlyAnswer } from './parts/early_answer';
import './home.css';
import {
  fire,
  FOCUS_LIST,
  HOLD_BOUNCE,
  listen,
  PULL_RESET,
  REFRESH_LIST,
  REFRESH_SUBLIST,
  RELEASE_BOUNCE,
  SUBLIST_DRAG,
  SUBLIST_ID,
} from '../../core/events';
import { keepSlides, keptSlides } from './parts/kept_slides';
import type { Zarvel } from '../../core/zarvel';
import { say, type ResultOf } from '../../core/api/result';
import { coverLoader, chosenCity } from './parts/venue_view';
import { venues } from '../../core/api/venues';

/** Where the embedded list starts: under the carousel, the entries and the indicator line. */
export const SUBLIST_TOP = 241;

const ENTRIES = [
  { label: '静吧', page: 'index_middle_static_list', icon: Martini },
  { label: '动吧', page: 'index_middle_hot_list', icon: Disc3 },
  { label: 'KTV', page: 'index_middle_ktv_list', icon: Mic },
  { label: '优惠', page: 'index_middle_sale_list', icon: TicketPercent },
] as const;

export function HomePage({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // The pictures of the last launch in this city, until the recommendations of this one come.
  const [kept] = useState(() => keptSlides(platform.storage, chosenCity(zarvel)));
  const [slides, setSlides] = useState<Slide[]>(kept?.slides ?? []);
  const [still, setStill] = useState(kept?.still ?? true);
  const [indicator, setIndicator] = useState<DragState>('rest');
  const screens = platform.screens;

  const askCarousel = () => zarvel.data.ask(venues.recommended, { page: 1, rows: 10 });
  const early = useMemo(
    // Only a call that did not get through is asked again.
    () =>
      earlyAnswer<ResultOf<typeof venues.recommended.path>>(
        platform.timers,
        () => chosenCity(zarvel),
        (r) => r.ok || r.kind !== 'offline',
      ),
    [],
  );

  const loadCarousel = async () => showCarousel(await early.take(askCarousel));

  const showCarousel = (result: ResultOf<typeof venues.recommended.path>, quiet = false) => {
    if (!result.ok && result.kind === 'offline') {
      if (!quiet) void say(platform, { toast: '系统或网络异常', position: 'top' });
      return;
    }
    // A reply without venues keeps what the carousel showed.
    if (!result.ok) return;
    const reply = result.record;
    if (!(Number(reply.total) >= 1)) return;
    const rows: VenueRecord[] = Array.isArray(reply.rows) ? reply.rows : [];
    const next = rows.map((v, i) => ({
      key: `${v.barId}-${i}`,
      imgUrl: v.imgUrl1 ?? '',
      label: v.barName,
      id: v.barId,
    }));
    const one = Number(reply.total) === 1;
    setStill(one);
    setSlides(next);
    keepSlides(platform.storage, chosenCity(zarvel), one, next);
  };

  useEffect(() => {
    const timers = platform.timers;
    const pending = new Set<number>();
    // The shell's first refresh comes after fixed delays; with the city known, the carousel is
    // asked now, and that refresh takes its answer.
    if (platform.network.isOnline() && chosenCity(zarvel)) {
      early.start(askCarousel);
      // Shown as soon as it is in; the refresh shows it again. A failure says nothing: the refresh will.
      void early.peek()?.then((answer) => showCarousel(answer, true));
    }
    // Drawn beneath an immersive status bar, the banner sits that much lower.
    const top = SUBLIST_TOP + Math.round(statusBarInset(platform.device.facts().userAgent));
    void screens
      .create(SUBLIST_ID, SUBLIST_ID, { parent: screens.selfId, style: { top, bottom: 0 } })
      .catch(() => {});
    const offLoaded = screens.onNotice(SUBLIST_ID, 'loaded', () => {
      void screens.show(screens.selfId, 'pop-in');
    });

    const offs = [
      offLoaded,
      listen(screens, SUBLIST_DRAG, (payload) => {
        const state = payload?.state;
        if (state === 'release') {
          fire(screens, SUBLIST_ID, REFRESH_SUBLIST);
          setIndicator('release');
        } else if (state === 'past' || state === 'below') {
          setIndicator(state);
        } else if (state === 'rest') {
          setIndicator((s) => (s === 'release' ? s : 'rest'));
        }
      }),
      listen(screens, PULL_RESET, () => setIndicator('rest')),
      listen(screens, REFRESH_LIST, () => {
        setIndicator('release');
        fire(screens, SUBLIST_ID, HOLD_BOUNCE);
        const id = timers.setTimeout(() => {
          pending.delete(id);
          if (!platform.network.isOnline()) {
            void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' });
            setIndicator('rest');
            fire(screens, SUBLIST_ID, RELEASE_BOUNCE);
            return;
          }
          void loadCarousel();
          fire(screens, SUBLIST_ID, REFRESH_SUBLIST);
        }, 400);
        pending.add(id);
      }),
    ];
    return () => {
      offs.forEach((off) => off());
      pending.forEach((id) => timers.clearTimeout(id));
    };
  }, []);

  return (
    <div class="home">
      {/* Shown only when a key reaches it: the way past the carousel and the entries to the venues. */}
      <button type="button" class="home__skip" onClick={() => fire(screens, SUBLIST_ID, FOCUS_LIST)}>
        跳到酒吧列表
      </button>
      <div class="home__banner">
        <Carousel
          label="推荐酒吧"
          slides={slides}
          still={still}
          timers={platform.timers}
          onTap={(s) => zarvel.openViewHtml('bar_intro', { barid: s.id ?? '' })}
          loadPicture={coverLoader(zarvel)}
          testId="home-carousel"
        />
      </div>
      <nav class="home__entries" aria-label="分类">
        {ENTRIES.map(({ label, page, icon: Icon }) => (
          <button key={page} type="button" class="home__entry" onClick={() => zarvel.openViewHtml(page)}>
            <span class="home__entry-icon">
              <Icon size={22} strokeWidth={1.8} aria-hidden="true" />
            </span>
            <span>{label}</span>
          </button>
        ))}
      </nav>
      <PullIndicator state={indicator} class="home__indicator" />
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<HomePage zarvel={zarvel} platform={platform} />, root);
};
export default page;
