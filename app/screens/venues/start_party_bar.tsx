/*
 * Draws a venue list in which the user searches by keyword and picks one row; the pick goes to the
 * 'start_party' screen as an event and this screen then closes. An incoming fireEvent and a search
 * both set the keyword ref first and then call one shared start step, which restarts the list and
 * asks for a pull-up a moment later. The request parameters read the ref, so the keyword also
 * holds for the pages after the first. Pulls go through the guarded loader, which shares one
 * throttle with the delayed steps.
 */
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { VenueRecord } from '../../../api';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { PullList } from '../../ui/pull_list';
import { VenueList, VenueRow, type VenueRowData } from '../../ui/venue_row';
import type { PageModule } from '../page';
import { cssUrl } from './parts/fields';
import { pickerKeyword } from './parts/keyword';
import { SearchField } from './parts/search_field';
import { pickerRule } from '../../core/paging';
import { useGuardedLoad } from '../../ui/guarded_load';
import { useLoadThrottle } from '../../ui/throttle';
import { usePagedList } from '../../ui/use_paged_list';
import './venues.css';
import { fire, SET_BAR_EVENT } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import { say } from '../../core/api/result';
import { listSource } from '../../core/list_source';
import { distanceText } from './parts/venue_view';
import { venues } from '../../core/api/venues';

const PAGE_SIZE = 5;

/** The picker's rows show covers straight from their addresses, not through the picture cache. */
export function directCover(el: HTMLElement, url: string): void {
  el.style.backgroundImage = cssUrl(url);
}

export function VenuePicker({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  // A ref, not state: a new keyword causes no render of its own, and closures made in an earlier
  // render still read the latest value.
  const keyword = useRef('');
  const field = useRef<HTMLInputElement>(null);
  const screens = platform.screens;
  const list = usePagedList<VenueRecord>({
    ...listSource<typeof venues.search.path | typeof venues.byType.path, VenueRecord>(zarvel.data, platform, {
      // A non-empty keyword asks the search endpoint; an empty one asks the by-type endpoint, with
      // keyWord sent as an empty string.
      endpoint: () => (keyword.current ? venues.search : venues.byType),
      // No city: the core adds the chosen one.
      params: (page, rows) => ({ keyWord: keyword.current, page, rows }),
      messages: { noReply: null, refused: { alert: '' }, transport: { toast: '网络异常', position: 'top' } },
    }),
    size: PAGE_SIZE,
    rule: pickerRule,
  });
  const { control } = list;
  const throttle = useLoadThrottle(platform.timers, platform.timers.now());
  const loader = useGuardedLoad(list, {
    isOnline: () => platform.network.isOnline(),
    onOffline: () => void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' }),
    throttle,
  });

  const start = () => {
    list.restart(true);
    throttle.later(() => control.pullupLoading(), 300);
  };
  const search = () => {
    // Set before start(), since the load reads the ref. A field that is not mounted counts as
    // empty text.
    keyword.current = pickerKeyword(field.current?.value ?? '');
    start();
  };

  useEffect(() => {
    // Each opening event drops the old filter, whatever its payload; the text in the search field
    // is not touched here.
    const off = screens.on('fireEvent', () => {
      keyword.current = '';
      start();
    });
    return () => {
      off();
      throttle.clear();
    };
  }, []);

  const choose = async (v: VenueRowData) => {
    // The event goes out only if that screen is found; closing follows in both cases, 200 ms
    // later.
    if (await screens.find('start_party')) {
      fire(screens, 'start_party', SET_BAR_EVENT, { barid: v.barId, barname: v.barName });
    }
    throttle.later(() => void screens.close(screens.selfId), 200);
  };

  return (
    <div class="venue-screen">
      <Header
        onBack={() => void screens.close(screens.selfId)}
        title={<SearchField field={field} onSearch={search} />}
        right={
          <button type="button" class="picker-search" onClick={search}>
            搜索
          </button>
        }
      />
      <div class="venue-screen__body">
        <PullList control={control} onPullUp={() => loader.pullUp(list.page.current > 1)} testId="venue-list">
          <VenueList label="酒吧列表">
            {list.rows.map((v, i) => (
              <VenueRow
                key={`${v.barId}-${i}`}
                venue={v}
                onOpen={(row) => void choose(row)}
                loadCover={directCover}
                distance={distanceText(zarvel, v.distance)}
              />
            ))}
          </VenueList>
        </PullList>
      </div>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<VenuePicker zarvel={zarvel} platform={platform} />, root);
};
export default page;
