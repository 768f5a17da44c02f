import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PartyParticipant } from '../../../api';
import { parties } from '../../core/api/parties';
import { say } from '../../core/api/result';
import { fire, onOpening, PARTY_CHANGED, PARTY_VIEWS } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { ClearButton } from '../../ui/clear_button';
import { Header } from '../../ui/header';
import { IconButton, Plus, Search } from '../../ui/icons';
import type { PageModule } from '../page';
import { participationLabel } from './parts/party_view';
import './parties.css';

const LOGO = 'logo.svg';
const CLOSE_AFTER_MS = 300;

/**
 * Whether a participant's picture address stands for no picture: none, empty, or the service's own
 * address at port 80 followed by "null" (what the service writes for a user without one).
 */
export function missingPicture(image: unknown, serviceBase: string): boolean {
  if (typeof image !== 'string' || image === '') return true;
  try {
    const u = new URL(serviceBase);
    return image === `${u.protocol}//${u.hostname}:80null`;
  } catch {
    // new URL throws on a base that is not absolute; the address then counts as a real picture.
    return false;
  }
}

type Participant = Partial<PartyParticipant>;

/** Whether the master has the participant's share: paid through the app, owed, or paid at the meeting. */
export function paidMark(p: Participant, payType: unknown): { text: string; paid: boolean } | null {
  if (!(Number(p.fee) > 0)) return null;
  if (p.paid === true) return { text: `已支付¥${p.fee}`, paid: true };
  return { text: String(payType) === '2' ? `见面付¥${p.fee}` : `未支付¥${p.fee}`, paid: false };
}
type Decision = 'agree' | 'refuse';

function Participants({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers, network } = platform;
  const [people, setPeople] = useState<Participant[]>([]);
  const [filter, setFilter] = useState('');
  // Rows whose buttons are gone, and rows shown disabled after a refusal was answered.
  const [decided, setDecided] = useState<Set<number>>(new Set());
  const [disabled, setDisabled] = useState<Set<number>>(new Set());
  const partyId = useRef('');
  const [payType, setPayType] = useState<unknown>(1);
  const busy = useRef(false);
  const back = () => void screens.close(screens.selfId);

  useEffect(
    () =>
      onOpening(screens, 'party-friends', ({ detail }) => {
        const d = (detail ?? {}) as { userinfo?: unknown; rows?: unknown };
        const first = Array.isArray(d.rows)
          ? (d.rows[0] as { partyId?: unknown; payType?: unknown } | undefined)
          : undefined;
        const id = first?.partyId;
        setPayType(first?.payType);
        partyId.current = id === undefined || id === null ? '' : String(id);
        setPeople(Array.isArray(d.userinfo) ? (d.userinfo as Participant[]) : []);
        setDecided(new Set());
        setDisabled(new Set());
      }),
    [],
  );

  const decide = async (row: number, who: Participant, choice: Decision) => {
    if (!network.isOnline())
      return void say(platform, { toast: '似乎已断开与互联网的连接', position: 'top' });
    if (!zarvel.checkLogin()) return;
    if (!partyId.current) return void say(platform, '系统错误');
    if (busy.current) return;
    busy.current = true;
    // The buttons go at once and do not come back on this screen.
    setDecided((s) => new Set(s).add(row));
    zarvel.ShowMyWating();
    const call = choice === 'agree' ? parties.agreeRefund : parties.disputeRefund;
    const result = await zarvel.data.ask(call, {
      partyId: partyId.current,
      userId: String(who.userId ?? ''),
    });
    zarvel.closeMyWating();
    busy.current = false;
    if (!result.ok && result.kind === 'offline') return void say(platform, '网络或系统异常');
    if (choice === 'refuse') setDisabled((s) => new Set(s).add(row));
    if (!result.ok && result.kind === 'noReply') return void say(platform, '系统异常');
    void say(platform, { toast: result.ok ? result.record.errmsg : result.errmsg });
    if (!result.ok) return;
    // The detail below, and the lists, read the party again.
    for (const to of PARTY_VIEWS) fire(screens, to, PARTY_CHANGED, { partyId: partyId.current });
    timers.setTimeout(back, CLOSE_AFTER_MS);
  };

  const base = zarvel.getInterUri() ?? platform.settings.get().serviceBaseUrl;
  const wanted = filter.trim();
  const shown = people
    .map((p, i) => ({ p, i }))
    .filter(({ p }) => !wanted || String(p.name ?? '').includes(wanted));

  return (
    <div class="party-people">
      <Header
        title="参与者详情"
        onBack={back}
        right={
          <IconButton icon={Plus} label="添加好友" onClick={() => void zarvel.openViewHtml('add-friends')} />
        }
      />
      <label class="party-people__search">
        <Search size={15} aria-hidden="true" />
        <input
          type="search"
          placeholder="搜索用户"
          aria-label="搜索用户"
          autoComplete="off"
          value={filter}
          onInput={(e) => setFilter(e.currentTarget.value)}
        />
        <ClearButton shown={filter !== ''} onClear={() => setFilter('')} />
      </label>
      {/* Under the search field, not after the list: the list takes the rest of the screen. */}
      {shown.length === 0 ? (
        <p class="party-people__empty">
          {people.length === 0 ? '还没有人参与这个派对' : '没有找到匹配的参与者'}
        </p>
      ) : null}
      <ul class="party-people__list" aria-label="参与者">
        {shown.map(({ p, i }) => (
          <li
            key={i}
            class={`party-person${disabled.has(i) ? ' party-person--disabled' : ''}`}
            data-testid="participant"
            aria-disabled={disabled.has(i) ? 'true' : undefined}
          >
            <img
              class="party-person__pic"
              src={missingPicture(p.image, base) ? LOGO : p.image}
              alt=""
              data-testid="participant-pic"
            />
            <div class="party-person__text">
              <span class="party-person__name">{p.name ?? ''}</span>
              <span class="party-person__status">{participationLabel(p.payStatus, '未知')}</span>
            </div>
            {(() => {
              const mark = paidMark(p, payType);
              return mark ? (
                <span
                  class={`party-person__paid${mark.paid ? ' party-person__paid--yes' : ''}`}
                  data-testid="participant-paid"
                >
                  {mark.text}
                </span>
              ) : null;
            })()}
            {String(p.payStatus) === '2' && !decided.has(i) ? (
              <div class="party-person__actions">
                <button type="button" class="party-person__agree" onClick={() => void decide(i, p, 'agree')}>
                  同意
                </button>
                <button
                  type="button"
                  class="party-person__refuse"
                  onClick={() => void decide(i, p, 'refuse')}
                >
                  拒绝
                </button>
              </div>
            ) : null}
          </li>
        ))}
      </ul>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<Participants zarvel={zarvel} platform={platform} />, root);
};
export default page;
