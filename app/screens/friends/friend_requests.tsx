/*
 * Shows the friend requests waiting for the user and lets each be accepted or refused. The opening
 * event starts load, which fills rows. A tap on a button runs answer, which sends the choice and,
 * once the service has replied, drops the row and tells the friends list. While an answer is on
 * its way, busy holds back any other.
 */
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { FriendRequestRecord } from '../../../api';
import { friends } from '../../core/api/friends';
import { fire, FRIENDS_CHANGED, onOpening } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import { LOGO } from './parts/friend_index';
import { INDEX_ROWS } from './parts/load_index';
import './friends.css';

/** "YYYY-MM-DD HH:MM:SS" as "MM-DD HH:MM"; anything else as it came. */
const when = (time: string) =>
  /^\d{4}-\d\d-\d\d \d\d:\d\d/.test(time) ? time.slice(5, 16) : String(time ?? '');

function FriendRequests({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, dialogs } = platform;
  const [rows, setRows] = useState<FriendRequestRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  // The requestId being answered, or null. It is only ever tested against null, so one answer
  // locks all rows, not just its own.
  const [busy, setBusy] = useState<number | null>(null);

  const load = async () => {
    // Checked before the state is cleared, so rows already shown stay when there is no connection.
    if (!platform.network.isOnline()) {
      dialogs.toast('似乎已断开与互联网的连接', { position: 'center' });
      return;
    }
    setRows([]);
    // With loaded false, the sentence for an empty list stays away until the call has ended.
    setLoaded(false);
    const reply = await zarvel.data.call(
      friends.requests,
      { page: 1, rows: INDEX_ROWS },
      { waiting: true, empty: '系统错误', network: '网络异常' },
    );
    setLoaded(true);
    // Number takes total as a number or as text; 0, or the NaN of a missing total, fails the test
    // and leaves the list empty, as does a rows value that is no array.
    if (reply && Number(reply.total) >= 1 && Array.isArray(reply.rows)) setRows(reply.rows);
  };

  // What onOpening returns becomes the effect's cleanup, and the empty dependency list subscribes
  // just once.
  useEffect(() => onOpening(screens, 'friend_requests', () => void load()), []);

  const answer = async (request: FriendRequestRecord, accept: boolean) => {
    if (busy !== null) return;
    setBusy(request.requestId);
    // done is the one place that frees busy, so the buttons stay locked until the call runs it.
    const reply = await zarvel.data.call(
      friends.answerRequest,
      { requestId: request.requestId, accept: accept ? 1 : 0 },
      { waiting: true, done: () => setBusy(null), empty: '系统异常', network: '网络异常' },
    );
    // Without a reply the row stays, so the user can answer it again, and the friends list is not
    // told.
    if (!reply) return;
    dialogs.toast(reply.errmsg);
    // Filters the current rows by id rather than those this call started with, since a reload may
    // have come in between.
    setRows((rs) => rs.filter((r) => r.requestId !== request.requestId));
    // The friends list beneath counts one request fewer, and has the new friend.
    fire(screens, 'im-friends', FRIENDS_CHANGED);
  };

  return (
    <div class="friends-screen">
      <Header title="新的朋友" onBack={() => void screens.close(screens.selfId)} />
      <ul class="freq" data-testid="request-list">
        {rows.map((r) => {
          const name = r.name || r.userAccount;
          // Goes into aria-disabled only, which does not stop clicks; the check of busy in answer
          // does.
          const off = busy !== null;
          return (
            <li key={r.requestId} class="freq__row" data-testid="request-row">
              <button
                type="button"
                class="freq__who"
                aria-label={name}
                onClick={() => zarvel.openViewHtml('view_info', { friendid: r.userId })}
              >
                <img
                  class="frow2__pic"
                  src={r.image || LOGO}
                  alt=""
                  onError={(e) => {
                    const img = e.currentTarget;
                    // src reads back as a full address, hence endsWith. The test also stops the
                    // chain when the logo itself fails to load, which would otherwise set off
                    // onError again and again.
                    if (!img.src.endsWith(LOGO)) img.src = LOGO;
                  }}
                />
                <span class="freq__text">
                  <span class="freq__name">{name}</span>
                  <span class="freq__note">
                    请求添加你为好友<span class="freq__dot"> · </span>
                    <span class="freq__when">{when(r.createTime)}</span>
                  </span>
                </span>
              </button>
              <button
                type="button"
                class="freq__btn freq__btn--no hit-area"
                aria-label={`拒绝${name}`}
                aria-disabled={off}
                onClick={() => void answer(r, false)}
              >
                拒绝
              </button>
              <button
                type="button"
                class="freq__btn freq__btn--yes hit-area"
                aria-label={`接受${name}`}
                aria-disabled={off}
                onClick={() => void answer(r, true)}
              >
                接受
              </button>
            </li>
          );
        })}
      </ul>
      {loaded && rows.length === 0 ? <p class="fidx__empty">暂无新的好友请求</p> : null}
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<FriendRequests zarvel={zarvel} platform={platform} />, root);
};
export default page;
