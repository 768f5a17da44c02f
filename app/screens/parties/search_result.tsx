import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { Search } from 'lucide-preact';
import type { PartyRecord } from '../../../api';
import { partyStart } from '../../core/api/party_start';
import { say } from '../../core/data';
import { LAZY_SRC } from '../../core/media';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { ListState } from '../../ui/list_state';
import type { PageModule } from '../page';
import './search_result.css';

const LOGO = 'logo.svg';

type Row = Partial<Pick<PartyRecord, 'partyId' | 'picAddress' | 'statusZh' | 'theme' | 'barName'>>;

const idOf = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';

/** One of the user's parties: its picture, theme and venue, and where it stands. */
function PartyRow({ row, zarvel, onOpen }: { row: Row; zarvel: Zarvel; onOpen: (row: Row) => void }) {
  const pic = useRef<HTMLImageElement>(null);
  const url = typeof row.picAddress === 'string' ? row.picAddress : '';
  useLayoutEffect(() => {
    if (pic.current && url) zarvel.lazyloadImg(pic.current);
  }, [url]);
  const attrs = url ? { [LAZY_SRC]: url } : { src: LOGO };
  return (
    <li>
      <button type="button" class="sr-row" data-testid="party-row" onClick={() => onOpen(row)}>
        <img ref={pic} class={`sr-row__pic${url ? '' : ' sr-row__pic--logo'}`} alt="" {...attrs} />
        <span class="sr-row__text">
          <span class="sr-row__theme">{row.theme ?? ''}</span>
          <span class="sr-row__bar">{row.barName ?? ''}</span>
        </span>
        <span class="sr-row__status">{row.statusZh ?? ''}</span>
      </button>
    </li>
  );
}

export function PartySearch({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, network } = platform;
  const field = useRef<HTMLInputElement>(null);
  const last = useRef('');
  const [rows, setRows] = useState<Row[]>([]);
  // What the list says when it has no rows: nothing asked yet, or nothing found.
  const [found, setFound] = useState<'none' | 'empty' | 'rows'>('none');

  const search = async () => {
    const keyword = (field.current?.value ?? '').trim();
    if (!keyword || keyword === last.current) return;
    last.current = keyword;
    zarvel.ShowMyWating();
    setRows([]);
    setFound('none');
    if (!network.isOnline()) {
      zarvel.closeMyWating();
      return void say(platform, '似乎已断开与互联网的连接');
    }
    const answer = await zarvel.data.ask(partyStart.searchMine, {
      userId: zarvel.getUID() ?? '',
      searchField: keyword,
    });
    // A later search took over meanwhile: its own answer ends the overlay.
    if (last.current !== keyword) return;
    zarvel.closeMyWating();
    if (!answer.ok) return void say(platform, { toast: '获取数据时发生了异常', position: 'top' });
    const mine = answer.reply?.userCreateParty;
    if (!mine || typeof mine !== 'object') return;
    if (mine.errcode !== 0) return void say(platform, { toast: mine.errmsg ?? '' });
    const list = Array.isArray(mine.rows) ? mine.rows : [];
    if (!(Number(mine.total) >= 1) || list.length === 0) return setFound('empty');
    setRows(list);
    setFound('rows');
  };

  const open = (row: Row) => {
    const partyid = idOf(row.partyId);
    if (partyid) zarvel.openViewHtml('my_party_detail', { partyid });
  };

  return (
    <div class="sr">
      <Header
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
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void search();
                }
              }}
            />
          </form>
        }
      />
      <main class="sr-body">
        {rows.length ? (
          <ul class="sr-list" aria-label="我发起的派对">
            {rows.map((r, i) => (
              <PartyRow key={`${idOf(r.partyId)}-${i}`} row={r} zarvel={zarvel} onOpen={open} />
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
