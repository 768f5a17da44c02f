import { render } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { Disc3, Martini, Mic, TicketPercent } from 'lucide-preact';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Carousel, type Slide } from '../../ui/carousel';
import { statusBarInset } from '../../ui/inset';
import { PullIndicator, type DragState } from '../../ui/pull_list';
import type { PageModule } from '../page';
import { say, venueCore, type Answer, type VenueCore } from './core';
import { earlyAnswer } from './early_answer';
import {
  FOCUS_LIST,
  HOLD_BOUNCE,
  PULL_RESET,
  REFRESH_SUBLIST,
  RELEASE_BOUNCE,
  SUBLIST_DRAG,
  SUBLIST_ID,
} from './embedded_events';
import './home.css';
import { listen, REFRESH_LIST } from '../../core/events';
import { keepSlides, keptSlides } from './kept_slides';

/** Where the embedded list starts: under the carousel, the entries and the indicator line. */
export const SUBLIST_TOP = 241;

const ENTRIES = [
  { label: '静吧', page: 'index_middle_static_list', icon: Martini },
  { label: '动吧', page: 'index_middle_hot_list', icon: Disc3 },
  { label: 'KTV', page: 'index_middle_ktv_list', icon: Mic },
  { label: '优惠', page: 'index_middle_sale_list', icon: TicketPercent },
] as const;

export function HomePage({ core, platform }: { core: VenueCore; platform: Platform }) {
  // The pictures of the last launch in this city, until the recommendations of this one come.
  const [kept] = useState(() => keptSlides(platform.storage, core.city()));
  const [slides, setSlides] = useState<Slide[]>(kept?.slides ?? []);
  const [still, setStill] = useState(kept?.still ?? true);
  const [indicator, setIndicator] = useState<DragState>('rest');
  const screens = platform.screens;

  const askCarousel = () => core.ask('barInformation/recommendBarInformation.json', { page: 1, rows: 10 });
  const early = useMemo(
    () => earlyAnswer<Answer<'barInformation/recommendBarInformation.json'>>(platform.timers, core.city),
    [],
  );

  const loadCarousel = async () => showCarousel(await early.take(askCarousel));

  const showCarousel = (answer: Answer<'barInformation/recommendBarInformation.json'>, quiet = false) => {
    if (!answer.ok) {
      if (!quiet) void say(platform, { toast: '系统或网络异常', position: 'top' });
      return;
    }
    const reply = answer.reply;
    // A reply without venues keeps what the carousel showed.
    if (!reply || reply.errcode !== 0 || !(Number(reply.total) >= 1)) return;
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
    keepSlides(platform.storage, core.city(), one, next);
  };

  useEffect(() => {
    const timers = platform.timers;
    const pending = new Set<number>();
    // The shell's first refresh comes after fixed delays; with the city known, the carousel is
    // asked now, and that refresh takes its answer.
    if (platform.network.isOnline() && core.city()) {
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
      screens.on(SUBLIST_DRAG, (payload) => {
        const state = (payload as { state?: DragState } | null)?.state;
        if (state === 'release') {
          screens.fire(SUBLIST_ID, REFRESH_SUBLIST, {});
          setIndicator('release');
        } else if (state === 'past' || state === 'below') {
          setIndicator(state);
        } else if (state === 'rest') {
          setIndicator((s) => (s === 'release' ? s : 'rest'));
        }
      }),
      screens.on(PULL_RESET, () => setIndicator('rest')),
      listen(screens, REFRESH_LIST, () => {
        setIndicator('release');
        screens.fire(SUBLIST_ID, HOLD_BOUNCE);
        const id = timers.setTimeout(() => {
          pending.delete(id);
          if (!platform.network.isOnline()) {
            void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' });
            setIndicator('rest');
            screens.fire(SUBLIST_ID, RELEASE_BOUNCE);
            return;
          }
          void loadCarousel();
          screens.fire(SUBLIST_ID, REFRESH_SUBLIST, {});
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
      <button type="button" class="home__skip" onClick={() => screens.fire(SUBLIST_ID, FOCUS_LIST)}>
        跳到酒吧列表
      </button>
      <div class="home__banner">
        <Carousel
          label="推荐酒吧"
          slides={slides}
          still={still}
          timers={platform.timers}
          onTap={(s) => core.open('bar_intro', { barid: s.id ?? '' })}
          loadPicture={core.cached}
          testId="home-carousel"
        />
      </div>
      <nav class="home__entries" aria-label="分类">
        {ENTRIES.map(({ label, page, icon: Icon }) => (
          <button key={page} type="button" class="home__entry" onClick={() => core.open(page)}>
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
  render(<HomePage core={venueCore(zarvel, platform)} platform={platform} />, root);
};
export default page;
