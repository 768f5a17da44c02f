/*
 * Draws the family of paged venue and offer lists as one screen, with a config record supplying
 * what differs between them. A load starts from the mount timer, from opening data, from a pull or
 * from the retry of a failed list, and its rows land in the one paged list the screen draws. Pulls
 * pass a guard that reports a missing connection and marks the outcome as offline. Tapping a row
 * opens the venue or the activity by its id, and a favourites list also drops a venue when its
 * removal is announced.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import type { ActivitySummary, ApiPath, VenueRecord } from '../../../../api';
import type { Platform } from '../../../platform';
import { Header } from '../../../ui/header';
import { emptyListState } from '../../../ui/list_state';
import { PullList } from '../../../ui/pull_list';
import { VenueList, VenueRow, type VenueRowData } from '../../../ui/venue_row';
import type { PageModule } from '../../page';
import { categoryRule, nearbyRule, offersRule, type PageRule } from '../../../core/paging';
import { usePagedList } from '../../../ui/use_paged_list';
import { useGuardedLoad } from '../../../ui/guarded_load';
import { ActivityCard } from './activity_card';
import '../venues.css';
import type { Zarvel } from '../../../core/zarvel';
import { say, type Message, type Endpoint } from '../../../core/api/result';
import { listSource } from '../../../core/list_source';
import type { ListMessages } from '../../../core/list_source';
import { coverLoader, distanceText, locate, chosenCity } from './venue_view';
import { venues } from '../../../core/api/venues';
import { listen, REMOVE_FAV_BAR } from '../../../core/events';

/**
 * Nothing in a row tells the two shapes apart: `kind` in the config picks the cast at drawing
 * time, so `kind` and `endpoint` have to agree.
 */
type Row = VenueRecord | ActivitySummary;

/** How one member of the venue list family differs from the others. */
export interface ListConfig {
  page: string;
  title: string;
  endpoint: Endpoint<ApiPath>;
  params: (page: number, size: number) => Record<string, string | number>;
  rule: PageRule<Row>;
  messages: ListMessages;
  /**
   * Said by the screen itself from the guard's offline hook, unlike `messages`, which are handed
   * to the list source.
   */
  offline: Message;
  /** Delay of the first load after the screen is ready; null: it waits for its opening data. */
  firstLoadMs: number | null;
  /** Every arrival of opening data restarts the list. */
  restartOnOpen?: boolean;
  /**
   * 'none' gives the list no pull-down handler, 'plain' reloads, and 'relocate' asks for a fresh
   * position before the reload.
   */
  pullDown: 'none' | 'plain' | 'relocate';
  kind: 'venue' | 'activity';
  /** A tap on a row without an id: ignored, or this message. */
  missingId?: Message;
  loadingText?: string;
  noMoreText?: string;
  /** The line under the empty picture when nothing matches. */
  emptyText?: string;
  /** The list is the user's favourites: a venue unfollowed elsewhere (`removeFavBar`) leaves it. */
  favourites?: boolean;
}

const OFFLINE = '似乎已断开与互联网的连接';

/**
 * Covers the three lists that differ only in page, title and `type`. For 夜店, page 2 at ten rows
 * gives { page: 2, rows: 10, type: 1, city: '' }.
 */
const category = (page: string, title: string, type: number): ListConfig => ({
  page,
  title,
  endpoint: venues.byType,
  // An empty city asks for the venues of every city.
  params: (p, rows) => ({ page: p, rows, type, city: '' }),
  rule: categoryRule,
  messages: {
    noReply: { toast: '获取数据异常' },
    refused: { alert: '' },
    transport: { toast: '获取数据时发生了异常', position: 'center' },
  },
  offline: { toast: OFFLINE, position: 'center' },
  firstLoadMs: 400,
  pullDown: 'plain',
  kind: 'venue',
});

/**
 * `satisfies` checks each entry yet keeps the literal keys, so a misspelt list name does not
 * compile. The nearby entry has no first-load timer: without `restartOnOpen` its opening data
 * would start no load.
 */
export const LISTS = {
  static: category('index_middle_static_list', '静吧', 0),
  hot: category('index_middle_hot_list', '夜店', 1),
  ktv: category('index_middle_ktv_list', 'KTV', 2),
  nearby: {
    page: 'index_middle_nearby_list',
    title: '附近',
    endpoint: venues.nearby,
    params: (p, rows) => ({ page: p, rows }),
    rule: nearbyRule,
    messages: {
      noReply: { alert: '系统异常' },
      refused: null,
      transport: { toast: '系统或网络异常，获取数据失败' },
    },
    offline: { alert: OFFLINE },
    firstLoadMs: null,
    restartOnOpen: true,
    pullDown: 'relocate',
    kind: 'venue',
    missingId: { toast: '系统异常' },
    emptyText: '换个地方再试试',
    loadingText: '正在获取附近酒吧...',
    noMoreText: '附近范围没有商家哦',
  },
  sale: {
    page: 'index_middle_sale_list',
    title: '优惠',
    endpoint: venues.activities,
    params: (p, rows) => ({ page: p, rows }),
    rule: offersRule,
    messages: { noReply: null, refused: null, transport: { toast: '获取数据时发生了异常', position: 'top' } },
    offline: { toast: OFFLINE, position: 'top' },
    firstLoadMs: 500,
    pullDown: 'none',
    kind: 'activity',
  },
  fav: {
    page: 'mine_fav_bar_list',
    title: '我的关注',
    endpoint: venues.followed,
    // The followed venues of every city, not only the chosen one.
    params: (p, rows) => ({ page: p, rows, city: '' }),
    emptyText: '还没有关注的酒吧',
    rule: categoryRule,
    messages: {
      noReply: { toast: '获取数据异常' },
      refused: { alert: '' },
      transport: { toast: '网络或系统异常', position: 'center' },
    },
    offline: { toast: OFFLINE, position: 'center' },
    firstLoadMs: 400,
    pullDown: 'none',
    kind: 'venue',
    favourites: true,
  },
} satisfies Record<string, ListConfig>;

const PAGE_SIZE = 10;

/**
 * The config has to stay the same while the screen is mounted: the effect below runs once and
 * would not rewire its timer or listeners for another one.
 */
export function VenueListScreen({
  config,
  zarvel,
  platform,
}: {
  config: ListConfig;
  zarvel: Zarvel;
  platform: Platform;
}) {
  const list = usePagedList<Row>({
    ...listSource<ApiPath, Row>(zarvel.data, platform, {
      endpoint: config.endpoint,
      params: config.params,
      messages: config.messages,
    }),
    size: PAGE_SIZE,
    rule: config.rule,
  });
  const { control } = list;
  // The offline outcome is set as well as said, because the placeholder of an empty list is chosen
  // from `list.outcome`.
  const loader = useGuardedLoad(list, {
    isOnline: () => platform.network.isOnline(),
    onOffline: () => {
      void say(platform, config.offline);
      list.setOutcome('offline');
    },
  });

  useEffect(() => {
    const timers = platform.timers;
    let first: number | null = null;
    if (config.firstLoadMs !== null) {
      // The category lists and the favourites wait 400 ms, the offers 500 ms. Only the activity
      // kind resets the pull-up control before loading.
      first = timers.setTimeout(() => {
        if (config.kind === 'activity') control.resetPullup();
        control.pullupLoading();
      }, config.firstLoadMs);
    }
    // Restarting has to come before loading, so that repeated opening data begins again at the
    // first page instead of carrying on from the rows shown.
    const off = platform.screens.on('fireEvent', () => {
      if (!config.restartOnOpen) return;
      list.restart();
      control.pullupLoading();
    });
    // Other lists get an empty function, so the cleanup can call `offRemove` without a check.
    const offRemove = config.favourites
      ? listen(platform.screens, REMOVE_FAV_BAR, (payload) => {
          const id = payload?.barid;
          // Without this check, String(undefined) would match the rows that have no id and remove
          // them.
          if (id === undefined || id === null || id === '') return;
          // Ids are compared as text, so a payload of '12' removes the row whose id is the number
          // 12.
          list.setRows((rows) => rows.filter((r) => String((r as VenueRecord).barId) !== String(id)));
        })
      : () => {};
    return () => {
      // A screen closed within the delay must not start a load afterwards. The test is against
      // null, the mark of a list without a timer.
      if (first !== null) timers.clearTimeout(first);
      off();
      offRemove();
    };
  }, []);

  // The way out of an empty list that failed: load it again from its first page.
  const retry = () => {
    list.restart();
    control.pullupLoading();
  };

  const city = chosenCity(zarvel);
  // With 成都市 chosen, a venue there gives undefined and one in 重庆市 gives its city. With no city
  // chosen, any non-empty name is shown.
  const otherCity = (name: unknown) =>
    typeof name === 'string' && name !== '' && name !== city ? name : undefined;

  const openVenue = (v: VenueRowData) => {
    // An id of 0 passes. Of the lists above only nearby has a message for a missing id; on the
    // others the tap does nothing.
    if (v.barId === undefined || v.barId === null || v.barId === '') {
      if (config.missingId) void say(platform, config.missingId);
      return;
    }
    zarvel.openViewHtml('bar_intro', { barid: v.barId });
  };

  // Row keys join id and index, so two rows with id 7 stay distinct as 7-0 and 7-4. For
  // 'relocate', `locate` resolves however the fix ends, so a failed fix does not reject the step
  // before the reload.
  return (
    <div class="venue-screen">
      <Header title={config.title} onBack={() => void platform.screens.close(platform.screens.selfId)} />
      <div class="venue-screen__body">
        <PullList
          control={control}
          onPullUp={() => loader.pullUp()}
          onPullDown={
            config.pullDown === 'none'
              ? undefined
              : () =>
                  void loader.reload({
                    before: config.pullDown === 'relocate' ? () => locate(zarvel, true) : undefined,
                  })
          }
          loadingText={config.loadingText}
          noMoreText={config.noMoreText}
          testId="venue-list"
          placeholder={emptyListState(
            list.rows.length,
            list.outcome,
            { kind: 'empty', text: config.emptyText ?? '暂无内容' },
            retry,
          )}
        >
          <VenueList label={config.title}>
            {list.rows.map((r, i) =>
              config.kind === 'activity' ? (
                <ActivityCard
                  key={`${(r as ActivitySummary).activityId}-${i}`}
                  activity={r as ActivitySummary}
                  showVenue
                  onOpen={(a) => zarvel.openViewHtml('activity_intro', { activeid: a.activityId })}
                />
              ) : (
                <VenueRow
                  key={`${(r as VenueRecord).barId}-${i}`}
                  venue={r as VenueRecord}
                  onOpen={openVenue}
                  loadCover={coverLoader(zarvel)}
                  distance={distanceText(zarvel, (r as VenueRecord).distance)}
                  // The category lists and the favourites span every city: a venue elsewhere says where.
                  city={otherCity((r as VenueRecord).cityName)}
                />
              ),
            )}
          </VenueList>
        </PullList>
      </div>
    </div>
  );
}

/** A page module for one member of the family. */
export function listPage(config: ListConfig): PageModule {
  // Screens opened from the same config share that object, so it must be treated as read-only.
  return ({ zarvel, platform, root }) => {
    render(<VenueListScreen config={config} zarvel={zarvel} platform={platform} />, root);
  };
}
