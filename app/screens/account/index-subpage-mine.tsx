/*
 * Draws the "我" tab: the user's cover, rows with number badges, the share entry and, when signed
 * out, a sign-in button. Mounting reads no user data; `reload` runs when the screen is shown or
 * REFRESH_MINE arrives, copies the stored session into the component's state and then asks the
 * service for the counters. Money events refresh the counters alone, without overlay or messages.
 * Taps check the session at the moment they happen, since it may have changed since the last
 * drawing. The share services are asked for once per page, outside the component, and each share
 * waits for that answer.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ComponentChildren } from 'preact';
import type { OpenArgs, PageName } from '../../core/navigation';
import type { PageModule } from '../page';
import type { ShareService, ShareServiceId } from '../../platform/share';
import {
  CalendarCheck,
  ChevronRight,
  Heart,
  Mars,
  Martini,
  PartyPopper,
  Share2,
  Ticket,
  UserPen,
  Venus,
  Wallet,
} from '../../ui/icons';
import { changeAvatar } from './parts/avatar';
import { SHARE_ENTRIES, loadShareServices, sendShare, shareMessage } from './parts/share_sheet';
import './account.css';
import { listen, REFRESH_MINE } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import { account as accountCalls } from '../../core/api/account';

const LOGO = 'logo.svg';

/**
 * Badge texts ready to draw, under the reply's own field names; an empty text means no badge.
 */
interface Counters {
  accountBlance: string;
  coupleNum: string;
  BarOrderNum: string;
  myPartyNum: string;
}
const NO_COUNTERS: Counters = { accountBlance: '', coupleNum: '', BarOrderNum: '', myPartyNum: '' };

/** A badge shows its number only when it is above 0. */
export function badgeText(value: unknown): string {
  // The number serves only for the test and the value is returned as it came: 12.5 gives '12.5',
  // while '0', null, a negative number or text that is no number give ''.
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? String(value) : '';
}

/**
 * A share message leaves the app, where a relative path means nothing, so the path is resolved
 * against the document's base. A path that cannot be resolved is returned unchanged.
 */
function absoluteUrl(path: string): string {
  try {
    return new URL(path, document.baseURI).href;
  } catch {
    return path;
  }
}

const page: PageModule = ({ zarvel, platform, root }) => {
  const { screens, dialogs } = platform;
  // Asked once at start; a tap that comes before the answer waits for it rather than failing.
  const sharesReady: Promise<Map<ShareServiceId, ShareService> | null> = loadShareServices(platform.share);

  function Mine() {
    // Starts as signed out whatever the storage holds; the first showing corrects it.
    const [signedIn, setSignedIn] = useState(false);
    const [avatar, setAvatar] = useState(LOGO);
    const [account, setAccount] = useState('');
    const [name, setName] = useState('');
    const [sex, setSex] = useState('');
    const [age, setAge] = useState('');
    const [counters, setCounters] = useState<Counters>(NO_COUNTERS);
    const nameRef = useRef('');

    /** `quiet`: a refresh after money moved elsewhere, without the overlay; a failure keeps the badges. */
    const loadCounters = (quiet = false) => {
      if (!quiet) zarvel.ShowMyWating();
      // Only the counters are read: a refusal leaves them as they were, without a message.
      void zarvel.data.ask(accountCalls.centerCounters, {}).then((result) => {
        // Closed before the outcome is looked at, so none of the early returns below can leave the
        // overlay standing.
        if (!quiet) zarvel.closeMyWating();
        // `quiet ||` skips the alert for a background refresh; `void` drops the dialog's promise,
        // as nothing waits for it.
        if (!result.ok && result.kind === 'offline') return void (quiet || dialogs.alert('系统或网络异常'));
        if (!result.ok && result.kind === 'noReply') return void (quiet || dialogs.alert('系统异常'));
        const rows = result.ok ? result.record.rows : undefined;
        // Only the first row counts. A refusal, a reply without `rows` and an empty list all end
        // up as undefined here and leave the badges untouched.
        const first = Array.isArray(rows) ? rows[0] : undefined;
        if (!first) return;
        setCounters({
          accountBlance: badgeText(first.accountBlance),
          coupleNum: badgeText(first.coupleNum),
          BarOrderNum: badgeText(first.BarOrderNum),
          myPartyNum: badgeText(first.myPartyNum),
        });
      });
    };

    const reload = () => {
      // Both the token and the user id are needed. Without either, every field is reset, so
      // nothing of the previous user stays on screen, and the service is not asked.
      if (!zarvel.checkToken() || !zarvel.getUID()) {
        setSignedIn(false);
        setAvatar(LOGO);
        setAccount('');
        nameRef.current = '';
        setName('');
        setSex('');
        setAge('');
        setCounters(NO_COUNTERS);
        return;
      }
      setSignedIn(true);
      const state = zarvel.getState();
      if (state) {
        // An empty icon or name keeps what is already drawn, whereas account, sex and age are
        // overwritten even when empty.
        if (state.icon) setAvatar(state.icon);
        setAccount(state.account ?? '');
        if (state.name) {
          nameRef.current = state.name;
          setName(state.name);
        }
        setSex(state.sex === '女' || state.sex === '男' ? state.sex : '');
        // Age 0, as number or text, counts as unknown and draws nothing; 25 gives '25岁'.
        setAge(state.age && Number(state.age) !== 0 ? `${state.age}岁` : '');
      }
      // Stands outside the `if (state)` block: the counters are asked for even when there is no
      // stored record to draw.
      loadCounters();
    };

    // Subscribes once, so the listeners keep the `reload` and `loadCounters` of the first render.
    // That works because these use only setters, the ref and `zarvel`; code in them that read a
    // state value would see the first one for ever.
    useEffect(() => {
      const offs = [
        listen(screens, REFRESH_MINE, reload),
        screens.onNotice(screens.selfId, 'shown', reload),
        // An order paid or refunded, a top-up, a coupon spent or given back: the badges follow at once.
        listenMoney(screens, () => {
          // A money event can arrive while nobody is signed in; the counters call needs a user.
          if (zarvel.checkToken() && zarvel.getUID()) loadCounters(true);
        }),
      ];
      return () => offs.forEach((off) => off());
    }, []);

    // Checks the token only, so when signed out a tap does nothing, unlike the rows behind
    // `guardedOpen`, which lead to the sign-in screen.
    const openProfile = () => {
      if (zarvel.checkToken()) zarvel.openViewHtml('setting_alter_user_info');
    };
    // Returns the tap handler, so `checkLogin` runs on each tap and not while drawing. The type
    // parameter ties `data` to what the named page accepts.
    const guardedOpen =
      <P extends PageName>(page: P, ...data: OpenArgs<P>) =>
      () => {
        if (zarvel.checkLogin()) zarvel.openViewHtml(page, ...data);
      };

    const tapAvatar = (e: Event) => {
      // The avatar lies inside the cover, whose own click opens the profile; without this, one tap
      // would do both.
      e.stopPropagation();
      if (!zarvel.checkLogin()) return;
      void changeAvatar(zarvel, platform, setAvatar);
    };

    const share = async () => {
      // Null means the services could not be loaded. The promise is shared by all taps, so after a
      // failure each later tap gets the same alert without asking again.
      const shares = await sharesReady;
      if (!shares) {
        void dialogs.alert('分享服务初始化失败');
        return;
      }
      const i = await dialogs.actionSheet({ cancel: '取消', buttons: SHARE_ENTRIES.map((e) => e.text) });
      // Cancelling gives an index outside the list, such as -1, and so no entry.
      const entry = SHARE_ENTRIES[i];
      if (!entry) return;
      // The sheet offers all entries whatever the phone supports, so the chosen one may have no
      // service; the tap then ends silently.
      const service = shares.get(entry.service);
      if (!service) return;
      const message = shareMessage(entry, platform.settings.get().shareLink, absoluteUrl(LOGO));
      await sendShare(service, message, (text) => void dialogs.alert(text));
    };

    // The rows are drawn for signed-out users too, as the handlers do the checking; only the
    // sign-in button depends on `signedIn`.
    return (
      <div class="mine">
        <section class="mine__cover" onClick={openProfile} data-testid="mine-cover">
          <button type="button" class="mine__avatar" aria-label="更换头像" onClick={tapAvatar}>
            <img src={avatar} alt="头像" onError={(e) => (e.currentTarget.src = LOGO)} />
          </button>
          <div class={`mine__who${signedIn ? '' : ' mine__who--none'}`} data-testid="mine-who">
            <span class="mine__account">{account}</span>
            <span class="mine__name">{name}</span>
            {sex === '女' ? (
              <span class="mine__sex mine__sex--f" role="img" aria-label="女">
                <Venus size={14} aria-hidden="true" />
              </span>
            ) : sex === '男' ? (
              <span class="mine__sex mine__sex--m" role="img" aria-label="男">
                <Mars size={14} aria-hidden="true" />
              </span>
            ) : null}
            {age ? <span class="mine__age">{age}</span> : null}
          </div>
        </section>
        <div class="mine__rows">
          <Row
            icon={<Wallet size={20} />}
            label="我的钱包"
            badge={counters.accountBlance}
            onClick={guardedOpen('my_purse')}
          />
          <Row
            icon={<Ticket size={20} />}
            label="我的优惠券"
            badge={counters.coupleNum}
            onClick={guardedOpen('my_coupon')}
          />
          <Row
            icon={<CalendarCheck size={20} />}
            label="我的订座"
            badge={counters.BarOrderNum}
            onClick={guardedOpen('mine_order')}
          />
          <Row
            icon={<PartyPopper size={20} />}
            label="我的派对"
            badge={counters.myPartyNum}
            onClick={guardedOpen('my_parties')}
          />
        </div>
        <div class="mine__rows">
          <Row icon={<UserPen size={20} />} label="个人资料" onClick={openProfile} />
          <Row icon={<Martini size={20} />} label="我的夜店" onClick={guardedOpen('mine_order_bar_list')} />
          <Row icon={<Heart size={20} />} label="我的关注" onClick={guardedOpen('mine_fav_bar_list')} />
          <Row icon={<Share2 size={20} />} label="分享" onClick={() => void share()} />
        </div>
        {!signedIn ? (
          <div class="acct__actions">
            <button
              type="button"
              class="btn-primary acct__spaced"
              onClick={() => zarvel.openViewHtml('login')}
            >
              登录
            </button>
          </div>
        ) : null}
      </div>
    );
  }

  render(<Mine />, root);
};

/**
 * A missing or empty `badge` draws no badge element. The badge's test id is built from `label`, so
 * labels must differ within the page.
 */
function Row({
  icon,
  label,
  badge,
  onClick,
}: {
  icon: ComponentChildren;
  label: string;
  badge?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" class="mine__row" onClick={onClick}>
      <span class="mine__row-icon" aria-hidden="true">
        {icon}
      </span>
      <span class="mine__row-label">{label}</span>
      {badge ? (
        <span class="badge" data-testid={`badge-${label}`}>
          {badge}
        </span>
      ) : null}
      <ChevronRight size={18} class="mine__row-more" aria-hidden="true" />
    </button>
  );
}

export default page;
