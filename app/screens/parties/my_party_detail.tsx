import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PartyRecord } from '../../../api';
import { parties } from '../../core/api/parties';
import { say } from '../../core/api/result';
import { fire, onOpening, listen, PARTY_CHANGED, PARTY_VIEWS } from '../../core/events';
import { listenMoney } from '../../core/money_watch';
import type { PageOpenings } from '../../core/navigation';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { Header } from '../../ui/header';
import { RefreshCw } from 'lucide-preact';
import { ChevronRight, IconButton, Users } from '../../ui/icons';
import type { PageModule } from '../page';
import { cachedPicture } from './parts/party_rows';
import {
  actionOf,
  depositOf,
  feeText,
  headcountText,
  participationLabel,
  payTypeText,
  timeText,
  type PartyAction,
  type Standing,
} from './parts/party_view';
import './parties.css';

/**
 * Shared by load and mayAct, so being offline reads the same for a refresh and for an action.
 */
const OFFLINE = { toast: '似乎已断开与互联网的连接', position: 'top' } as const;
const CLOSE_AFTER_MS = 300;

/**
 * Opening data may carry the id as a number or as text: 5 and ' 5 ' both give '5'. NaN, null,
 * undefined and other types give '', which callers treat as no id.
 */
const idText = (v: unknown): string =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' ? v.trim() : '';

interface Shown {
  party: Partial<PartyRecord>;
  standing: Standing;
  isMaster: boolean;
  action: PartyAction;
  /** One's own unpaid share: the amount in yuan and when it lapses. */
  share?: { fee: number; before: string };
}

function PartyDetail({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, timers, network } = platform;
  const [shown, setShown] = useState<Shown | null>(null);
  // Set by a load; a tap on a disabled action does nothing.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const partyId = useRef('');
  const cover = useRef<HTMLDivElement>(null);
  const last = useRef<Shown | null>(null);

  // Set while a payment screen this detail opened is up.
  const offPaid = useRef<(() => void) | null>(null);

  const setBusyNow = (on: boolean) => {
    busyRef.current = on;
    setBusy(on);
  };

  const back = () => {
    // The party tab comes to the front as the detail goes, unless "我的派对" opened it: that screen
    // is where the person came from.
    void screens
      .find('my_parties')
      .then((mine) => (mine ? undefined : screens.show('index-subpage-party')))
      .catch(() => {});
    void screens.close(screens.selfId);
  };

  /** Tells every screen that shows parties that this one changed; the detail itself reads it again. */
  const changed = () => {
    const id = partyId.current;
    if (!id) return;
    for (const to of PARTY_VIEWS)
      if (to !== screens.selfId) fire(screens, to, PARTY_CHANGED, { partyId: id });
  };

  useEffect(() => {
    screens.setBackHandler(back);
    return () => {
      screens.setBackHandler(null);
      offPaid.current?.();
    };
  }, []);

  const load = async () => {
    if (!network.isOnline()) return void say(platform, OFFLINE);
    const reply = await zarvel.data.call(
      parties.detail,
      { partyId: partyId.current },
      {
        waiting: true,
        empty: '系统异常，数据获取失败',
        network: { toast: '系统异常，数据获取失败', position: 'top' },
      },
    );
    if (!reply) return;
    const r = reply;
    const party = Array.isArray(r.rows) ? r.rows[0] : undefined;
    if (!(Number(r.total) >= 1) || !party) return void say(platform, '系统异常，数据不存在');
    const uid = zarvel.getUID();
    const state = zarvel.getState();
    const isMaster = Boolean(uid) && String(party.userId) === String(uid);
    const standing: Standing = {
      isfull: r.isfull,
      isParticipate: r.isParticipate,
      partyRelateUserStatus: r.partyRelateUserStatus,
      sharePayCode: typeof r.sharePayCode === 'string' ? r.sharePayCode : '',
    };
    const share = { fee: Number(r.shareFee) || 0, before: String(r.sharePayBefore ?? '') };
    const action = actionOf(
      party,
      { signedIn: Boolean(uid), isMaster, sex: state ? String(state.sex ?? '') : '' },
      standing,
    );
    const next = { party, standing, isMaster, action, share };
    last.current = next;
    setShown(next);
    setBusyNow(false);
  };

  // Money moved on another screen (a share paid, a refund): the party as the service has it now.
  useEffect(
    () =>
      listenMoney(screens, () => {
        if (partyId.current) void load();
      }),
    [],
  );

  useEffect(() => {
    const offs = [
      onOpening(screens, 'my_party_detail', (data) => {
        const id = idText(data.partyid);
        if (!id) return void say(platform, { alert: '系统异常，数据请求失败', then: back });
        partyId.current = id;
        void load();
      }),
      // The party shown was changed from another screen (a payment, the participants' screen).
      listen(screens, PARTY_CHANGED, (p) => {
        if (partyId.current && String(p?.partyId ?? '') === partyId.current) void load();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  const picture = shown?.party.picAddress ?? '';
  useEffect(() => {
    if (cover.current && typeof picture === 'string' && picture)
      cachedPicture(zarvel, 'row')(cover.current, picture);
  }, [picture]);

  /** The checks every action starts with; false when it must stop. */
  const mayAct = (needsName = false): boolean => {
    if (!network.isOnline()) return (void say(platform, OFFLINE), false);
    if (!zarvel.checkLogin()) return false;
    const name = last.current?.party.theme;
    if (!partyId.current || (needsName && !name)) return (void say(platform, '系统错误'), false);
    return !busyRef.current;
  };

  /** The payment screen; once it has gone, the detail shows where the party stands now. */
  const openPayment = (data: PageOpenings['charge_party']) => {
    offPaid.current?.();
    const off = screens.onNotice('charge_party', 'closed', () => {
      off();
      offPaid.current = null;
      if (!partyId.current) return;
      void load();
      // Paid or not, the lists read the party again: its status may have moved on.
      changed();
    });
    offPaid.current = off;
    zarvel.openViewHtml('charge_party', data);
  };

  const payDeposit = () => {
    if (!mayAct()) return;
    setBusyNow(true);
    const p = last.current?.party ?? {};
    const deposit = depositOf(p.partyFee);
    if (p.payCode && deposit !== 0) {
      openPayment({
        partyId: partyId.current,
        partyName: String(p.theme ?? ''),
        partyPayCode: p.payCode,
        partyPrice: deposit,
      });
      return;
    }
    // Nothing to pay (paid meanwhile, or no fee): the detail shows where the party stands now.
    void say(platform, { toast: '暂无需支付的定金', position: 'top' }).then(load);
  };

  const join = async () => {
    if (!mayAct(true)) return;
    setBusyNow(true);
    const name = String(last.current?.party.theme ?? '');
    const reply = await zarvel.data.call(
      parties.join,
      { partyId: partyId.current },
      {
        waiting: true,
        done: () => setBusyNow(false),
        empty: '服务器异常',
        network: '系统或网络异常',
      },
    );
    if (!reply) return;
    changed();
    const pay = Array.isArray(reply.rows) ? reply.rows[0] : undefined;
    if (!reply.rows) return void say(platform, reply.errmsg).then(load);
    void load();
    const code = pay?.partypaycode;
    const fee = pay?.fee;
    if (!code || !fee || Number(fee) === 0) return;
    await say(platform, reply.errmsg);
    openPayment({
      partyId: partyId.current,
      partyName: name,
      partyPayCode: String(code),
      partyPrice: fee,
    });
  };

  /** One's own share, owed since joining: paid from here until it lapses. */
  const payShare = () => {
    if (!mayAct(true)) return;
    const code = last.current?.standing.sharePayCode;
    const fee = last.current?.share?.fee ?? 0;
    if (!code || !fee) return void load();
    setBusyNow(true);
    openPayment({
      partyId: partyId.current,
      partyName: String(last.current?.party.theme ?? ''),
      partyPayCode: code,
      partyPrice: fee,
    });
  };

  /** Dissolve, confirm or report absent: one call, then the screen closes on success. */
  const decide = async (kind: 'dissolve' | 'confirm' | 'reportAbsent') => {
    const result = await zarvel.data.ask(parties[kind], { partyId: partyId.current });
    // The report keeps the bar disabled until the screen has gone.
    zarvel.closeMyWating();
    setBusyNow(kind === 'reportAbsent' && result.ok);
    if (!result.ok && result.kind === 'offline') return void say(platform, '网络或系统异常');
    if (!result.ok && result.kind === 'noReply') return void say(platform, '系统异常');
    void say(platform, { toast: result.ok ? result.record.errmsg : result.errmsg });
    if (result.ok) changed();
    if (kind !== 'dissolve' && last.current) {
      const next = { ...last.current, action: 'back' as const };
      last.current = next;
      setShown(next);
    }
    if (result.ok) timers.setTimeout(() => void screens.close(screens.selfId), CLOSE_AFTER_MS);
  };
  /**
   * What is asked before a step that cannot be undone: dissolving (shares go back, the deposit may
   * be kept), cancelling a party not yet paid, reporting the master absent.
   */
  const askFirst = (kind: 'dissolve' | 'confirm' | 'reportAbsent'): string | null => {
    if (kind === 'reportAbsent') return '确定趴主未到场？提交后将由趴主处理退款，不能撤回';
    if (kind !== 'dissolve') return null;
    if (Number(last.current?.party.status) === 0) return '派对尚未支付定金，确定取消派对？';
    return '解散后已付的派对费用将退回参与者的钱包，有人参加时定金不退，确定解散派对？';
  };
  const askThenDecide = async (kind: 'dissolve' | 'confirm' | 'reportAbsent') => {
    if (!mayAct()) return;
    setBusyNow(true);
    const question = askFirst(kind);
    if (question) {
      const answer = await platform.dialogs.confirm(question, { title: '提示', buttons: ['确定', '取消'] });
      if (answer !== 0) return setBusyNow(false);
    }
    zarvel.ShowMyWating();
    void decide(kind);
  };
  const decideWaiting = (kind: 'dissolve' | 'confirm' | 'reportAbsent') => () => void askThenDecide(kind);

  const participants = async () => {
    zarvel.ShowMyWating();
    const result = await zarvel.data.ask(parties.participants, { partyId: partyId.current });
    zarvel.closeMyWating();
    if (!result.ok && result.kind === 'offline') return void say(platform, '网络或系统异常');
    if (!result.ok && result.kind === 'noReply') return void say(platform, '系统异常');
    if (!result.ok) return void say(platform, result.errmsg || '系统异常');
    zarvel.openViewHtml('party-friends', { detail: result.record });
  };

  const p = shown?.party;
  const statusZh = p?.statusZh ?? '';
  // Why the bar holds what it holds, where "返回" alone would leave the person guessing.
  const note =
    shown?.action === 'full'
      ? '该性别名额已满'
      : shown?.action === 'pay' && shown.share
        ? `待支付¥${shown.share.fee}${shown.share.before ? `，请在${shown.share.before.slice(11, 16)}前支付，逾期名额将被释放` : ''}`
        : '';
  // Every action is busy while one runs: it keeps its focus, and its own handler ignores the tap.
  const button = (label: string, kind: 'ghost' | 'primary' | 'danger', onClick: () => void) => (
    <button
      type="button"
      class={`btn-${kind}`}
      aria-disabled={busy ? 'true' : undefined}
      aria-busy={busy ? 'true' : undefined}
      onClick={onClick}
    >
      {label}
    </button>
  );
  const backButton = () => button('返回', 'ghost', () => !busyRef.current && back());
  const bar = (action: PartyAction) => {
    switch (action) {
      case 'deposit':
        return (
          <>
            {shown?.isMaster ? button('取消派对', 'ghost', decideWaiting('dissolve')) : null}
            {button('支付定金', 'primary', payDeposit)}
          </>
        );
      case 'pay':
        return (
          <>
            {backButton()}
            {button('支付', 'primary', payShare)}
          </>
        );
      case 'join':
        return button('加入', 'primary', () => void join());
      case 'dissolve':
        return button('解散派对', 'danger', decideWaiting('dissolve'));
      case 'answer':
        return (
          <>
            {button('确认派对完成', 'primary', decideWaiting('confirm'))}
            {button('趴主未到场', 'ghost', decideWaiting('reportAbsent'))}
          </>
        );
      default:
        // 'back', and 'full' (its reason is the note above)
        return backButton();
    }
  };

  return (
    <div class="party-detail">
      <Header
        title={`交友派对${statusZh ? `（${statusZh}）` : ''}`}
        onBack={back}
        right={<IconButton icon={RefreshCw} label="刷新" onClick={() => partyId.current && void load()} />}
      />
      <main class="party-detail__body">
        <div ref={cover} class="party-detail__cover" data-testid="party-cover" />
        {p ? (
          <>
            <dl class="party-facts" data-testid="party-facts">
              <Fact label="派对主题：" value={p.theme ?? ''} strong />
              <Fact label="派对介绍：" value={p.info ?? ''} />
              <Fact label="参与人数：" value={headcountText(p)} />
              <Fact label="参与费用：" value={feeText(p)} />
              <Fact label="支付方式：" value={payTypeText(p)} />
              <Fact label="举办时间：" value={timeText(p)} />
              <Fact label="活动地点：" value={p.barName ?? ''} />
              {shown.isMaster ? null : (
                <Fact
                  label="我的状态："
                  value={participationLabel(shown.standing.partyRelateUserStatus, '未参与')}
                />
              )}
            </dl>
            {shown.isMaster ? (
              <button type="button" class="party-detail__entry" onClick={() => void participants()}>
                <Users size={18} aria-hidden="true" />
                <span>参与者详情</span>
                <ChevronRight size={18} aria-hidden="true" />
              </button>
            ) : null}
          </>
        ) : null}
      </main>
      {note ? (
        <p class="party-detail__note" data-testid="party-note">
          {note}
        </p>
      ) : null}
      <footer class="party-detail__bar" data-testid="party-actions">
        {bar(shown?.action ?? 'back')}
      </footer>
    </div>
  );
}

function Fact({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <div class="party-facts__row">
      <dt>{label}</dt>
      <dd class={strong ? 'party-facts__strong' : undefined}>{value}</dd>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<PartyDetail zarvel={zarvel} platform={platform} />, root);
};
export default page;
