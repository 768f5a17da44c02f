/*
 * Shows a search field and, below it, the parties the signed-in user started that match the
 * keyword. Enter or a form submit runs one search function, which filters out needless requests,
 * raises the waiting overlay, asks the service and turns the answer into rows, a nothing-found
 * text or a toast. The keyword of the latest search is shared by all runs: it stops repeats and
 * lets a late reply notice that a newer search has replaced it.
 */
import { render } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import { parties } from '../../core/api/parties';
import { innerResult, say } from '../../core/api/result';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { ClearButton } from '../../ui/clear_button';
import { Header } from '../../ui/header';
import { ListState } from '../../ui/list_state';
import { PartyRow, type PartyRowData } from '../../ui/party_row';
import type { PageModule } from '../page';
import { cachedPicture, openParty } from './parts/party_rows';
import './search_result.css';

type Row = PartyRowData;

/**
 * Rows win over any text. Without rows, 'empty' gives the nothing-found text and 'none' gives the
 * hint, but not while a keyword is remembered, so the hint stays away during a running search.
 */
export function PartySearch({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, network } = platform;
  const field = useRef<HTMLInputElement>(null);
  // A ref rather than state, because a search must read the current value after its await, not the
  // one captured when it began. An empty string means that no keyword is blocked.
  const last = useRef('');
  const [typed, setTyped] = useState(false);
  const [rows, setRows] = useState<Row[]>([]);
  // What the list says when it has no rows: nothing asked yet, or nothing found.
  const [found, setFound] = useState<'none' | 'empty' | 'rows'>('none');

  const search = async () => {
    const keyword = (field.current?.value ?? '').trim();
    if (!keyword || keyword === last.current) return;
    // Only the signed-in user's parties are searched: signed out, sign-in opens instead.
    if (!zarvel.checkLogin()) return;
    // Set after the sign-in check, so a signed-out attempt can be repeated, and before the
    // request, so a second Enter meanwhile is dropped.
    last.current = keyword;
    // A search that brought nothing back may be tried again with the same words.
    const forget = () => {
      if (last.current === keyword) last.current = '';
    };
    zarvel.ShowMyWating();
    // The old rows go before the answer arrives, so they never stand under a new keyword.
    setRows([]);
    setFound('none');
    if (!network.isOnline()) {
      zarvel.closeMyWating();
      forget();
      return void say(platform, '似乎已断开与互联网的连接');
    }
    const result = await zarvel.data.ask(parties.searchMine, {
      searchField: keyword,
    });
    // A later search took over meanwhile: its own answer ends the overlay.
    if (last.current !== keyword) return;
    zarvel.closeMyWating();
    if (!result.ok && result.kind === 'offline') {
      forget();
      return void say(platform, { toast: '获取数据时发生了异常', position: 'top' });
    }
    // A refusal of the whole request shows the service's own message; one list inside an accepted
    // reply can be refused separately, which is handled below.
    if (!result.ok && result.kind === 'refused') {
      forget();
      return void say(platform, { toast: result.errmsg });
    }
    const inner = innerResult(result.ok ? result.record.userCreateParty : undefined);
    if (!inner.ok && inner.kind === 'noReply') return forget();
    if (!inner.ok) {
      forget();
      return void say(platform, { toast: inner.errmsg });
    }
    const mine = inner.record;
    const list = Array.isArray(mine.rows) ? mine.rows : [];
    // Written as a negated >= so that a missing total, which becomes NaN, also counts as nothing
    // found. The keyword stays remembered here, since the service did answer.
    if (!(Number(mine.total) >= 1) || list.length === 0) return setFound('empty');
    setRows(list);
    setFound('rows');
  };

  const loadPicture = useMemo(() => cachedPicture(zarvel), []);
  const open = (row: Row) => openParty(zarvel, row);

  return (
    <div class="sr">
      <Header
        wide
        onBack={() => void screens.close(screens.selfId)}
        title={
          <form
            class="sr-field"
            role="search"
            onSubmit={(e) => {
              e.preventDefault();
              void search();
            }}
          >
            <Search size={15} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              placeholder="搜索"
              aria-label="搜索"
              autoFocus
              onInput={(e) => setTyped(e.currentTarget.value !== '')}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the same key press from also submitting the form, which would run the
                  // search a second time.
                  e.preventDefault();
                  void search();
                }
              }}
            />
            <ClearButton
              shown={typed}
              onClear={() => {
                if (field.current) field.current.value = '';
                // Setting the value from code fires no input event, so the flag behind the clear
                // button must be reset by hand. The rows and the remembered keyword stay.
                setTyped(false);
                field.current?.focus();
              }}
            />
          </form>
        }
      />
      <main class="sr-body">
        {rows.length ? (
          <ul class="sr-list" aria-label="我发起的派对">
            {rows.map((r, i) => (
              <li key={`${String(r.partyId)}-${i}`}>
                <PartyRow party={r} onOpen={open} loadPicture={loadPicture} />
              </li>
            ))}
          </ul>
        ) : found === 'empty' ? (
          <ListState kind="search" text="没有找到相关的派对" detail="换个关键字试试" />
        ) : found === 'none' && !last.current ? (
          <p class="sr-hint">输入主题、介绍或酒吧名称，查找我发起的派对</p>
        ) : null}
      </main>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<PartySearch zarvel={zarvel} platform={platform} />, root);
};
export default page;
