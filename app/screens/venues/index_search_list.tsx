/*
 * Draws a venue search screen: a search field in the header over a pull-up list, which offers
 * recent and popular words until a keyword has been searched and result rows after that. Typed and
 * picked words both pass through `search`, which stores the keyword in a ref, restarts the paged
 * list and then has the list control begin loading. The ref feeds the request parameters while the
 * `searched` state picks the placeholder, so the two are set together. A popular-word request runs
 * once on mount, apart from the searches.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { VenueRecord } from '../../../api';
import { SearchField } from './parts/search_field';
import { SearchStart } from './parts/search_start';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { emptyListState } from '../../ui/list_state';
import { PullList } from '../../ui/pull_list';
import { VenueList, VenueRow, type VenueRowData } from '../../ui/venue_row';
import type { PageModule } from '../page';
import { searchKeyword } from './parts/keyword';
import { searchRule } from '../../core/paging';
import { useGuardedLoad } from '../../ui/guarded_load';
import { useLoadThrottle } from '../../ui/throttle';
import { usePagedList } from '../../ui/use_paged_list';
import './venues.css';
import type { Zarvel } from '../../core/zarvel';
import { say } from '../../core/api/result';
import { listSource } from '../../core/list_source';
import { coverLoader, distanceText, chosenCity } from './parts/venue_view';
import { venues } from '../../core/api/venues';
import { createRecentSearches } from '../../core/recent_searches';

const PAGE_SIZE = 10;

export function VenueSearch({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // A ref and not state, because `params` and `pullUp` read it when they are called: a load begun
  // right after `search` assigns it has the new keyword without waiting for a render.
  const keyword = useRef('');
  const field = useRef<HTMLInputElement>(null);
  // Changing the ref draws nothing, so this copy drives the placeholder: empty gives the start
  // page, other text the empty-result message.
  const [searched, setSearched] = useState('');
  // Only the search page reads the last keywords: kept out of the core every screen loads.
  const [searches] = useState(() => createRecentSearches(platform.storage));
  const [recent, setRecent] = useState<string[]>(() => searches.list());
  const [hot, setHot] = useState<string[]>([]);
  const timers = platform.timers;
  const screens = platform.screens;
  const list = usePagedList<VenueRecord>({
    ...listSource(zarvel.data, platform, {
      endpoint: venues.search,
      // An empty city: the search covers every city.
      // `fromCity` counts the keyword among the chosen city's most searched words.
      params: (page, rows) => ({
        keyWord: keyword.current,
        page,
        rows,
        city: '',
        fromCity: chosenCity(zarvel),
      }),
      messages: {
        noReply: null,
        refused: null,
        transport: { toast: '获取数据时发生了异常', position: 'top' },
      },
    }),
    size: PAGE_SIZE,
    rule: searchRule,
  });
  const { control } = list;
  const throttle = useLoadThrottle(timers, 0);
  const loader = useGuardedLoad(list, {
    isOnline: () => platform.network.isOnline(),
    onOffline: () => {
      void say(platform, { toast: '似乎已断开与互联网的连接', position: 'center' });
      // Kept beside the toast because the empty-list placeholder is chosen from `list.outcome`,
      // which the toast does not touch.
      list.setOutcome('offline');
    },
    throttle,
  });

  const pullUp = () => {
    // With no keyword the pull is ended here, or the gesture would send a search with an empty
    // `keyWord`.
    if (!keyword.current) return control.endPullup(true);
    loader.pullUp();
  };

  // The ref must be set before the restart and the load, which depend on it. Empty text still
  // restarts the list and resets the outcome, which brings back the start page, but returns before
  // any load.
  const search = () => {
    const text = searchKeyword(field.current?.value ?? '');
    keyword.current = text;
    setSearched(text);
    if (text) setRecent(searches.remember(text));
    // The pages of an earlier search still on their way are dropped when they come.
    list.restart(!text);
    // Clears what the previous search came to, so an old failure is not shown for the new keyword.
    list.setOutcome('none');
    if (!text) return;
    control.scrollToTop(300);
    // The scroll and this delay are both given 300, so the load does not begin while the list is
    // still moving to the top.
    throttle.later(() => control.pullupLoading(), 300);
  };

  // A load put off by `search` may still be waiting when the screen goes; clearing it keeps the
  // callback from running after unmount.
  useEffect(() => () => throttle.clear(), []);

  // The chosen city's most searched words; without them the start page shows the recent ones only.
  useEffect(() => {
    void zarvel.data.ask(venues.hotKeywords, {}).then((result) => {
      const rows = result.ok ? result.record.rows : [];
      // Rows that are not an array give an empty list, and so does a failed request. Entries need
      // a non-empty string: keywords 'a', '' and 5 leave just 'a'.
      setHot(Array.isArray(rows) ? rows.map((r) => r.keyWord).filter((w) => typeof w === 'string' && w) : []);
    });
  }, []);

  const searchFor = (word: string) => {
    // `search` reads the text back from the input element, so a picked word has to be written
    // there first.
    if (field.current) field.current.value = word;
    search();
  };

  const openVenue = (v: VenueRowData) => {
    // Compared case by case rather than by truthiness, so a numeric id of 0 still opens.
    if (v.barId === undefined || v.barId === null || v.barId === '') return;
    zarvel.openViewHtml('bar_intro', { barid: v.barId });
  };

  return (
    <div class="venue-screen">
      <Header
        wide
        onBack={() => void screens.close(screens.selfId)}
        title={<SearchField field={field} onSearch={search} autoFocus />}
      />
      <div class="venue-screen__body">
        <PullList
          control={control}
          onPullUp={pullUp}
          testId="venue-list"
          placeholder={
            searched ? (
              emptyListState(
                list.rows.length,
                list.outcome,
                { kind: 'search', text: '没有找到相关的酒吧', detail: '换个关键字试试' },
                search,
              )
            ) : (
              <SearchStart
                recent={recent}
                hot={hot}
                onPick={searchFor}
                onForget={() => {
                  // The state was read from the store only at the first render, so both have to be
                  // emptied for the words to vanish at once.
                  searches.clear();
                  setRecent([]);
                }}
              />
            )
          }
        >
          <VenueList label="搜索结果">
            {list.rows.map((v, i) => (
              <VenueRow
                key={`${v.barId}-${i}`}
                venue={v}
                onOpen={openVenue}
                loadCover={coverLoader(zarvel)}
                distance={distanceText(zarvel, v.distance)}
                city={v.cityName && v.cityName !== chosenCity(zarvel) ? v.cityName : undefined}
              />
            ))}
          </VenueList>
        </PullList>
      </div>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<VenueSearch zarvel={zarvel} platform={platform} />, root);
};
export default page;
