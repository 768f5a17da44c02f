import { Component, h, type ComponentChildren, type FunctionComponent } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { FriendRecord } from '../../../../api';
import { INDEX_LETTERS, type AlphaEntry } from '../../../core/alpha_groups';
import type { Timers } from '../../../platform';
import type { DeleteOutcome } from './delete_friend';
import type { FriendGroups } from './load_index';

export const LOGO = 'logo.svg';
/** How far a row slides to bare its "删除" button, in px. */
const DELETE_WIDTH = 80;
/** A finger has to travel this far before a row decides between a swipe and a scroll. */
const SLOP = 8;
/** A cancelled deletion closes the row this long after the dialog, so the user sees it go. */
const CLOSE_AFTER_CANCEL_MS = 100;

export interface FriendIndexProps {
  /** The groups to lay out; a group whose rows were all removed keeps its header. */
  groups: FriendGroups;
  timers: Timers;
  /** Runs the deletion of a row; the row slides closed again when it comes to 'cancelled'. */
  onDelete: (row: FriendRecord) => Promise<DeleteOutcome>;
  /** A tap on a row; without it a row opens nothing. */
  onOpen?: (row: FriendRecord) => void;
  /** Which rows bare "删除" (only friends can be deleted); every row unless given. */
  canDelete?: (row: FriendRecord) => boolean;
  /** Shown above the groups, scrolling with them. */
  top?: ComponentChildren;
  /** Shown when there are no groups at all; null shows nothing. */
  emptyText?: string | null;
}

type Entry = AlphaEntry<FriendRecord>;

/** Renders a component again only when one of its props changed: 500 rows stay put while one moves. */
function pure<P extends object>(inner: FunctionComponent<P>): FunctionComponent<P> {
  class Pure extends Component<P> {
    override shouldComponentUpdate(next: P) {
      const now = this.props as Record<string, unknown>;
      const then = next as Record<string, unknown>;
      const keys = Object.keys(then);
      return keys.length !== Object.keys(now).length || keys.some((k) => now[k] !== then[k]);
    }
    override render(props: P) {
      return h(inner, props);
    }
  }
  return Pure as unknown as FunctionComponent<P>;
}

const keyOf = (row: FriendRecord) => String(row.userId);

/** The alphabetical index: group headers, swipe-to-delete rows, and the letters at the side. */
export function FriendIndex({
  groups,
  timers,
  onDelete,
  onOpen,
  canDelete,
  top,
  emptyText = null,
}: FriendIndexProps) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const openRef = useRef(openKey);
  openRef.current = openKey;
  const scroller = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  // The row callbacks read the latest props through refs, so that rows never re-render for them.
  const props = useRef({ onDelete, onOpen });
  props.current = { onDelete, onOpen };

  const setOpen = useCallback((key: string, open: boolean) => {
    setOpenKey((was) => (open ? key : was === key ? null : was));
  }, []);

  const tap = useCallback((row: FriendRecord) => {
    // While a row shows its button, a tap anywhere on the list only closes it.
    if (openRef.current !== null) return setOpenKey(null);
    props.current.onOpen?.(row);
  }, []);

  const remove = useCallback(
    (row: FriendRecord) => {
      const key = keyOf(row);
      setOpenKey(key);
      const close = () => setOpenKey((was) => (was === key ? null : was));
      void props.current.onDelete(row).then((outcome) => {
        // A removed row is gone and a refused one stays: either way nothing is open any more, so
        // the letters come back and the next tap on a row is a tap.
        if (outcome === 'cancelled') timers.setTimeout(close, CLOSE_AFTER_CANCEL_MS);
        else close();
      });
    },
    [timers],
  );

  const present = new Set(groups.map((g) => g.letter));
  const jump = (letter: string) => {
    const from = INDEX_LETTERS.indexOf(letter);
    // A letter without friends goes to the next group that has some.
    const target = INDEX_LETTERS.slice(from).find((l) => present.has(l));
    const el = scroller.current;
    const head = target && el?.querySelector<HTMLElement>(`[data-letter="${target}"]`);
    if (el && head) el.scrollTop = head.offsetTop;
    if (bubble.current) {
      bubble.current.textContent = letter;
      bubble.current.hidden = false;
    }
  };
  const hideBubble = () => {
    if (bubble.current) bubble.current.hidden = true;
  };
  const letterAt = (bar: HTMLElement, y: number) => {
    const box = bar.getBoundingClientRect();
    const i = Math.floor(((y - box.top) / box.height) * INDEX_LETTERS.length);
    // A bar with no height yet gives no letter: nothing to jump to.
    return INDEX_LETTERS[Math.max(0, Math.min(INDEX_LETTERS.length - 1, i))] ?? '';
  };

  return (
    // While a row bares its button the letters step aside, so they never cover it.
    <div class={`fidx${openKey !== null ? ' fidx--row-open' : ''}`}>
      <div class="fidx__scroll" ref={scroller} data-testid="friend-index">
        {top}
        {groups.map((g) => (
          <section key={g.letter} class="fidx__group" data-letter={g.letter}>
            <h2 class="fidx__head" data-testid="index-head">
              {g.letter}
            </h2>
            <ul class="fidx__rows">
              {g.entries.map((e) => (
                <FriendRow
                  key={keyOf(e.row)}
                  entry={e}
                  open={openKey === keyOf(e.row)}
                  tappable={Boolean(onOpen)}
                  deletable={canDelete ? canDelete(e.row) : true}
                  onOpenChange={setOpen}
                  onTap={tap}
                  onDelete={remove}
                />
              ))}
            </ul>
          </section>
        ))}
        {groups.length === 0 && emptyText ? <p class="fidx__empty">{emptyText}</p> : null}
      </div>
      {groups.length > 0 ? (
        <nav
          class="fidx__bar"
          aria-label="字母索引"
          onPointerDown={(e) => {
            const bar = e.currentTarget;
            bar.setPointerCapture?.(e.pointerId);
            jump(letterAt(bar, e.clientY));
          }}
          onPointerMove={(e) => {
            const bar = e.currentTarget;
            if (bar.hasPointerCapture?.(e.pointerId)) jump(letterAt(bar, e.clientY));
          }}
          onPointerUp={hideBubble}
          onPointerCancel={hideBubble}
        >
          {INDEX_LETTERS.map((l) => (
            <button
              key={l}
              type="button"
              class={`fidx__letter${present.has(l) ? ' fidx__letter--on' : ''}`}
              aria-label={`跳到${l}`}
              onClick={() => {
                jump(l);
                hideBubble();
              }}
            >
              {l}
            </button>
          ))}
        </nav>
      ) : null}
      <div class="fidx__bubble" ref={bubble} hidden aria-hidden="true" />
    </div>
  );
}

interface RowProps {
  entry: Entry;
  open: boolean;
  tappable: boolean;
  deletable: boolean;
  onOpenChange: (key: string, open: boolean) => void;
  onTap: (row: FriendRecord) => void;
  onDelete: (row: FriendRecord) => void;
}

/** One row: its picture and display name, sliding left to bare "删除". */
const FriendRow = pure(function FriendRow({
  entry,
  open,
  tappable,
  deletable,
  onOpenChange,
  onTap,
  onDelete,
}: RowProps) {
  const { row, displayName } = entry;
  const main = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    base: number;
    at: number;
    sideways: boolean;
  } | null>(null);
  // A swipe ends in a click on some phones; that click is not a tap on the row.
  const swiped = useRef(false);

  useLayoutEffect(() => {
    const el = main.current;
    if (!el) return;
    el.style.transition = '';
    el.style.transform = open ? `translateX(-${DELETE_WIDTH}px)` : '';
  }, [open]);

  const offset = (d: { base: number }, dx: number) => Math.max(-DELETE_WIDTH, Math.min(0, d.base + dx));

  const end = () => {
    const d = drag.current;
    drag.current = null;
    const el = main.current;
    if (!d?.sideways || !el) return;
    swiped.current = true;
    const opened = d.at < -DELETE_WIDTH / 2;
    el.style.transition = '';
    el.style.transform = opened ? `translateX(-${DELETE_WIDTH}px)` : '';
    onOpenChange(keyOf(row), opened);
  };

  const tapped = () => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    onTap(row);
  };

  return (
    <li class="frow2" data-testid="friend-row" data-open={open ? 'true' : 'false'}>
      {deletable ? (
        <button
          type="button"
          class="frow2__del"
          aria-label={`删除${displayName}`}
          // Reached by the keyboard, the row slides open as a swipe would open it.
          onFocus={() => onOpenChange(keyOf(row), true)}
          onClick={() => onDelete(row)}
        >
          删除
        </button>
      ) : null}
      <div
        ref={main}
        class="frow2__main"
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        aria-label={tappable ? displayName : undefined}
        onClick={tapped}
        onKeyDown={(e) => {
          if (tappable && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onTap(row);
          }
        }}
        onPointerDown={(e) => {
          if (e.button > 0 || !deletable) return;
          swiped.current = false;
          const base = open ? -DELETE_WIDTH : 0;
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, base, at: base, sideways: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          const el = main.current;
          if (!d || d.id !== e.pointerId || !el) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (!d.sideways) {
            if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) return void (drag.current = null);
            if (Math.abs(dx) <= SLOP) return;
            d.sideways = true;
            el.setPointerCapture?.(e.pointerId);
            el.style.transition = 'none';
          }
          d.at = offset(d, dx);
          el.style.transform = `translateX(${d.at}px)`;
        }}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <img
          class="frow2__pic"
          src={row.image || LOGO}
          alt=""
          loading="lazy"
          decoding="async"
          onError={(e) => {
            const img = e.currentTarget;
            if (!img.src.endsWith(LOGO)) img.src = LOGO;
          }}
        />
        <span class="frow2__name" data-testid="friend-name">
          {displayName}
        </span>
      </div>
    </li>
  );
});
