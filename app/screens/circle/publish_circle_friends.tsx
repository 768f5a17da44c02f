/*
 * Lets the user tick friends and hands the ticked ones to the post screen. Its opening event runs
 * load, which fetches the friend list and the romanisation together and fills groups and ticked.
 * The search text narrows groups into shown for display, while the checkboxes change ticked
 * through toggle. finish reads groups and ticked, fires DO_MENTIONS at 'publish_circle' if that
 * screen is found, and closes this one after a short wait. Ticks are held as string ids, so a
 * userId has to go through String before it is looked up.
 */
import { render } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { POST_MAX_MENTIONS, type FriendRecord } from '../../../api';
import {
  filterGroups,
  groupAlphabetically,
  INDEX_LETTERS,
  loadAlphaIndex,
  type AlphaGroup,
} from '../../core/alpha_groups';
import { friends } from '../../core/api/friends';
import { DO_MENTIONS, fire, onOpening } from '../../core/events';
import { LAZY_SRC } from '../../core/media';
import { pictureFor } from '../../ui/picture_slot';
import { ClearButton } from '../../ui/clear_button';
import { Header } from '../../ui/header';
import { Search } from '../../ui/icons';
import type { PageModule } from '../page';
import { LOGO } from './parts/post_row';
import './publish_circle_friends.css';

/**
 * Milliseconds between the success toast in finish and the closing of the screen.
 */
const LEAVE_MS = 300;

/** The button's label: full-width brackets while nobody is ticked, as the screen has always shown it. */
export const doneLabel = (ticked: number) =>
  ticked > 0 ? `完成(${ticked}/${POST_MAX_MENTIONS})` : '完成（0/10）';

// "选择好友": the friends to remind in a post, at most ten, grouped A to Z.
const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs, timers } = platform;
  const leave = () => void screens.close(screens.selfId);

  // The logo stands in until the lazy loader has the thumbnail. The effect runs again when url
  // changes, and an empty url leaves the img as it is.
  function FriendAvatar({ url }: { url: string }) {
    const el = useRef<HTMLImageElement>(null);
    useEffect(() => {
      if (el.current && url) {
        el.current.setAttribute(LAZY_SRC, pictureFor(url, 'thumb'));
        zarvel.lazyloadImg(el.current, false);
      }
    }, [url]);
    return <img ref={el} class="pick__avatar" src={LOGO} alt="" />;
  }

  function Picker() {
    const [groups, setGroups] = useState<AlphaGroup<FriendRecord>[] | null>(null);
    const [ticked, setTicked] = useState<Set<string>>(new Set());
    const [typed, setTyped] = useState('');
    const list = useRef<HTMLDivElement>(null);
    const done = useRef(false);

    // The opening data is untyped, so mentions is checked for being an array further down and
    // anything else counts as no ticks.
    const load = async (mentions: unknown) => {
      if (!platform.network.isOnline()) {
        dialogs.toast('似乎已断开与互联网的连接', { position: 'center' });
        return;
      }
      // The two loads run side by side. A failed romanisation becomes null instead of rejecting,
      // because a rejection would make Promise.all drop the friend list as well.
      const [reply, romanise] = await Promise.all([
        zarvel.data.call(
          friends.list,
          { page: 1, rows: 500 },
          { waiting: true, empty: '系统错误', network: { alert: '网络异常', then: leave } },
        ),
        loadAlphaIndex().catch(() => null),
      ]);
      // Without a reply groups keeps its value. On a first load that is null, which keeps "没有数据"
      // for a list that did arrive and has nothing to show.
      if (!reply) return;
      const rows = Array.isArray(reply.rows) ? reply.rows : [];
      // Without the romanisation every friend is still listed, under "#".
      const byName = romanise ?? ((t: string) => ({ syllables: [t], initials: ['#'] }));
      setGroups(groupAlphabetically(rows, byName));
      // Ids given on opening are matched as strings and dropped when the friend is not in the
      // list. With friends 7 and 8, mentions [7, '9'] ticks just '7'. Filtering comes before the
      // slice, so an unknown id does not use up one of the places.
      const ids = new Set(rows.map((r) => String(r.userId)));
      const chosen = Array.isArray(mentions) ? mentions.map(String).filter((id) => ids.has(id)) : [];
      setTicked(new Set(chosen.slice(0, POST_MAX_MENTIONS)));
    };

    // The effect returns what onOpening gives back, the function that ends the listening, so it
    // runs when Picker unmounts.
    useEffect(() => onOpening(screens, 'publish_circle_friends', ({ mentions }) => void load(mentions)), []);

    const toggle = (id: string) =>
      setTicked((old) => {
        // The set is copied because Preact skips an update whose state is the same object;
        // changing old in place would leave the boxes undrawn.
        const next = new Set(old);
        if (next.has(id)) next.delete(id);
        // An eleventh tick is undone at once.
        else if (next.size < POST_MAX_MENTIONS) next.add(id);
        return next;
      });

    const finish = async () => {
      // done is a ref, not state, so a second tap sees it at once, even during the await below or
      // the wait before leaving. It is not reset: one finish per mounted picker.
      if (done.current || ticked.size === 0 || !groups) return;
      done.current = true;
      // Walks groups rather than shown, so a friend ticked and then hidden by the search is still
      // sent. The result follows the list's order, not the order of ticking, and keeps userId in
      // its own type.
      const mentions = groups
        .flatMap((g) => g.entries)
        .filter((e) => ticked.has(String(e.row.userId)))
        .map((e) => ({ id: e.row.userId, name: e.displayName }));
      if (await screens.find('publish_circle')) fire(screens, 'publish_circle', DO_MENTIONS, { mentions });
      dialogs.toast('设置成功');
      timers.setTimeout(leave, LEAVE_MS);
    };

    // Filtering depends on the list and the search text alone, so a tick redraws without filtering
    // again.
    const shown = useMemo(() => (groups ? filterGroups(groups, typed) : []), [groups, typed]);
    // Letters that still have a section after the search; the index disables the others, as there
    // would be nothing to scroll to.
    const letters = new Set(shown.map((g) => g.letter));
    const jump = (letter: string) =>
      list.current?.querySelector(`[data-letter="${letter}"]`)?.scrollIntoView({ block: 'start' });

    return (
      <div class="pick">
        <Header
          title="选择好友"
          onBack={leave}
          right={
            <button
              type="button"
              class="pick__done"
              disabled={ticked.size === 0}
              onClick={() => void finish()}
            >
              {doneLabel(ticked.size)}
            </button>
          }
        />
        <label class="pick__search">
          <Search size={16} aria-hidden="true" />
          <input
            type="search"
            placeholder="搜索好友"
            aria-label="搜索好友"
            value={typed}
            onInput={(e) => setTyped((e.target as HTMLInputElement).value)}
          />
          <ClearButton shown={typed !== ''} onClear={() => setTyped('')} />
        </label>
        <div class="pick__main">
          <div class="pick__list" ref={list} data-testid="friend-list">
            {groups && shown.length === 0 ? <p class="pick__none">没有数据</p> : null}
            {shown.map((g) => (
              <section key={g.letter} data-letter={g.letter} aria-label={g.letter}>
                <h2 class="pick__letter">{g.letter}</h2>
                <ul class="pick__rows">
                  {g.entries.map((e) => {
                    const id = String(e.row.userId);
                    const on = ticked.has(id);
                    return (
                      <li key={id}>
                        <label class="pick__row">
                          <FriendAvatar url={e.row.image} />
                          <span class="pick__name">{e.displayName}</span>
                          <input
                            type="checkbox"
                            class="pick__tick"
                            checked={on}
                            aria-label={e.displayName}
                            onChange={(ev) => {
                              // The box follows the ticks, also when an eleventh is refused.
                              (ev.target as HTMLInputElement).checked = on;
                              toggle(id);
                            }}
                          />
                          <span class={`pick__box${on ? ' pick__box--on' : ''}`} aria-hidden="true">
                            {on ? <Check size={14} strokeWidth={3} /> : null}
                          </span>
                        </label>
                      </li>
                    );
                  })}
                </ul>
              </section>
            ))}
          </div>
          <nav class="pick__index" aria-label="字母索引">
            {INDEX_LETTERS.map((l) => (
              <button
                key={l}
                type="button"
                class={letters.has(l) ? 'pick__index-on' : undefined}
                aria-label={`跳到${l}`}
                disabled={!letters.has(l)}
                onClick={() => jump(l)}
              >
                {l}
              </button>
            ))}
          </nav>
        </div>
      </div>
    );
  }

  render(<Picker />, root);
};
export default page;
