/*
 * Collects what is needed to start a party on one form and uploads it with its cover picture.
 * Edits go through `update`, which writes a ref and the state: rendering follows the state, while
 * handlers that wait for a picker or the network read the ref. The intro, the fee and the two head
 * counts are edited on pages laid over the form, whereas the venue is picked on a screen of its
 * own and comes back as an event. Submitting checks the form, uploads it and hands over to the
 * payment screen or straight to the party's detail, after which this screen leaves the stack.
 */
import type { ComponentChildren } from 'preact';
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import {
  CalendarClock,
  CalendarX2,
  Camera,
  Eye,
  FileText,
  HandCoins,
  MapPin,
  UserPlus,
  Users,
  Wallet,
  CreditCard,
  X,
} from 'lucide-preact';
import type { InitiatePartyReply } from '../../../api';
import { parties } from '../../core/api/parties';
import { fire, listen, SET_BAR_EVENT, SHOW } from '../../core/events';
import type { Zarvel } from '../../core/zarvel';
import type { Platform } from '../../platform';
import { digitsOnly, MainButton, TextField } from '../../ui/form';
import { Header } from '../../ui/header';
import { ChevronRight, IconButton } from '../../ui/icons';
import { serviceZone } from '../../core/service_time';
import type { PageModule } from '../page';
import {
  before,
  countText,
  dateOf,
  firstFault,
  flatten,
  minuteOf,
  OPTIONS,
  optionText,
  stamp,
  summaryOf,
  wholeAtLeast,
  type OptionRow,
  type StartForm,
} from './parts/start_party_rules';
import './start_party.css';

/**
 * Limits on typed length, given to the inputs as `maxLength`; the two text areas also show theirs
 * in a counter.
 */
const THEME_MAX = 40;
const INFO_MAX = 300;
const DRINKS_MAX = 100;
const PARTY_TAB = 'index-subpage-party';
/** After a start, the button is free again at the latest by then, should no screen come up. */
const FREE_AFTER_MS = 5000;

/**
 * The option fields count from one, as `chooseOption` stores them, so `feeType: 3` stands for the
 * third button of its sheet. An unset fee is null and not 0, which is how its row knows to show
 * the placeholder.
 */
const INITIAL: StartForm = {
  cover: null,
  theme: '',
  info: '',
  productAndSeatInfo: '',
  barId: '',
  start: '',
  end: '',
  fee: null,
  feeType: 3,
  payType: 1,
  have: { male: 0, female: 0 },
  want: { male: 0, female: 0 },
  whoCanSee: 1,
};

/**
 * Names both a field of the form and the page that edits it, so `confirmCounts` can use the open
 * page's name as the key to write to.
 */
type CountRow = 'have' | 'want';
/**
 * The page laid over the form; null means the form itself is in front.
 */
type Sub = 'intro' | 'fee' | CountRow | null;
const COUNT_TITLES: Record<CountRow, string> = { have: '已有人数设置', want: '邀请人数设置' };

export function StartParty({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, dialogs, timers, camera, files } = platform;
  const [form, setForm] = useState<StartForm>(INITIAL);
  // Handlers that wait for a picker read the form as it is by then.
  const now = useRef(form);
  // The ref is written first and the state is set from it, so two updates before the next render
  // add up instead of the second undoing the first. The object is replaced, not changed, which
  // leaves `INITIAL` and any copy held by `submit` as they were.
  const update = (changes: Partial<StartForm>) => {
    now.current = { ...now.current, ...changes };
    setForm(now.current);
  };
  // Shown on the form but not uploaded: the cover's display address, the venue's name and the
  // shortened intro.
  const [coverUrl, setCoverUrl] = useState('');
  const [barName, setBarName] = useState('');
  const [summary, setSummary] = useState('');
  const [sub, setSubShown] = useState<Sub>(null);
  // The back handler is registered once and would see the first render's `sub` for good; the ref
  // tells it which page is open now.
  const subNow = useRef<Sub>(null);
  // Text typed but not confirmed; the form takes it over only once it reads as a whole number. The
  // fee draft survives leaving its page, the head counts do not.
  const [feeDraft, setFeeDraft] = useState('');
  const [countDraft, setCountDraft] = useState({ male: '', female: '' });
  const [busy, setBusyShown] = useState(false);
  // A second tap can land before the render that shows the button busy, so `submit` checks this
  // ref and not the state.
  const busyNow = useRef(false);
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    setBusyShown(on);
  };

  const showSub = (next: Sub) => {
    subNow.current = next;
    setSubShown(next);
  };
  const toMain = () => {
    // The head-count fields are emptied whenever that page is left.
    if (subNow.current === 'have' || subNow.current === 'want') setCountDraft({ male: '', female: '' });
    // Comes last, because the check above needs to know which page is being left.
    showSub(null);
  };
  const close = () => void screens.close(screens.selfId);

  // Runs once, so its handlers keep the functions of the first render. That works because
  // `toMain`, `close` and `update` rely on refs and state setters, not on rendered values; reading
  // `form` or `sub` here would give the values from mounting.
  useEffect(() => {
    screens.setBackHandler(() => (subNow.current ? toMain() : close()));
    const off = listen(screens, SET_BAR_EVENT, (p) => {
      // The id may come as a number or as text and is kept as trimmed text: 12 and " 12 " both
      // become "12". A missing or blank id leaves the venue chosen before.
      const id = p?.barid === undefined || p.barid === null ? '' : String(p.barid).trim();
      if (!id) return;
      update({ barId: id });
      // A missing name clears the old one, so the row doesn't show the previous venue's name for
      // the new id.
      setBarName(typeof p?.barname === 'string' ? p.barname : '');
    });
    return () => {
      off();
      screens.setBackHandler(null);
    };
  }, []);

  const chooseCover = async () => {
    const choice = await dialogs.actionSheet({ cancel: '取消', buttons: ['拍照', '从手机相册选择'] });
    // The sheet answers with the button's index: 0 takes a photo, 1 picks one from the album. Any
    // other answer gives no path and leaves the cover as it was.
    const path = choice === 0 ? await camera.capture() : choice === 1 ? await camera.pickImage() : null;
    if (!path) return;
    zarvel.zipImage(path, (result) => {
      if (!result) return;
      void files.displayUrl(result.target).then((url) => {
        if (!url) return;
        // The file to upload and its preview are set together, and only once the zipped picture
        // has a display address; a failure on the way keeps the earlier cover.
        update({ cover: result.target });
        setCoverUrl(url);
      });
    });
  };

  // Asks for a date, then a time, and writes the form only when both have passed the checks, so
  // backing out of either picker keeps the old start. Today is reckoned in the zone from
  // `serviceZone`.
  const pickStart = async () => {
    const today = dateOf(timers.now(), serviceZone(platform));
    const current = now.current.start;
    // A stamp holds its date in the first ten characters and its time from the eleventh index on:
    // `2030-05-04 21:30:00` opens the pickers at `2030-05-04` and `21:30`.
    const date = await dialogs.pickDate({
      value: current ? current.slice(0, 10) : today,
      min: today,
      label: '开始日期',
    });
    if (!date) return;
    const day = stamp(date, '00:00');
    if (!day) return;
    // The picker's answer is checked against today even though `min` was given, and before the
    // user is asked for a time.
    if (before(day, `${today} 00:00:00`)) return void dialogs.alert('开始时间不得小于当前时间');
    const time = await dialogs.pickTime({
      ...(current ? { value: current.slice(11, 16) } : {}),
      label: '开始时间',
    });
    if (!time) return;
    const start = stamp(date, time);
    if (!start) return;
    // The clock is read again, since the pickers may have stood open for a while.
    if (before(start, minuteOf(timers.now(), serviceZone(platform))))
      return void dialogs.alert('开始时间不得小于当前时间');
    const end = now.current.end;
    // An end set earlier is not moved along: with an end at 22:00, a new start at 23:00 that day
    // is refused until the end has been changed.
    if (end && !before(start, end)) return void dialogs.toast('开始时间必须小于结束时间');
    update({ start });
  };

  // Needs a start, which gives the earliest date and, while no end is set, the date the picker
  // opens at.
  const pickEnd = async () => {
    const start = now.current.start;
    if (!start) return void dialogs.alert('请先设置开始时间');
    const current = now.current.end || start;
    const date = await dialogs.pickDate({
      value: current.slice(0, 10),
      min: start.slice(0, 10),
      label: '结束日期',
    });
    if (!date) return;
    // The time is preset only from an end already set. Offering the start's own time would suggest
    // a value that the check below refuses on the same date.
    const time = await dialogs.pickTime({
      ...(now.current.end ? { value: current.slice(11, 16) } : {}),
      label: '结束时间',
    });
    if (!time) return;
    const end = stamp(date, time);
    if (!end) return;
    // A party past midnight needs the next date: with a start at 22:00, an end at 01:00 on the
    // same date is refused.
    if (!before(now.current.start, end)) return void dialogs.toast('结束时间必须大于开始时间');
    update({ end });
  };

  const chooseOption = async (row: OptionRow) => {
    const i = await dialogs.actionSheet({ cancel: '取消', buttons: [...OPTIONS[row].options] });
    // The stored value is the index plus one, so the second button saves 2; an index below zero
    // changes nothing.
    if (i >= 0) update({ [row]: i + 1 });
  };

  // Both texts reach the form while they are typed, so saving only checks that neither is blank
  // once flattened and renews the summary on the form's row.
  const saveIntro = () => {
    const info = flatten(now.current.info);
    if (!info.trim()) return void dialogs.toast('请填写派对介绍', { position: 'top' });
    if (!flatten(now.current.productAndSeatInfo).trim())
      return void dialogs.toast('请填写酒水介绍', { position: 'top' });
    setSummary(summaryOf(info));
    toMain();
  };

  const confirmFee = () => {
    // The lowest fee is 1. When the draft is refused, the page stays open with it for correction.
    const fee = wholeAtLeast(feeDraft, 1);
    if (fee === null) return void dialogs.alert('请正确填写派对费用');
    update({ fee });
    toMain();
  };

  const openCounts = (row: CountRow) => {
    const c = now.current[row];
    setCountDraft({ male: String(c.male), female: String(c.female) });
    showSub(row);
  };
  const confirmCounts = () => {
    const row = subNow.current;
    if (row !== 'have' && row !== 'want') return;
    // Counts start from 0, unlike the fee, as a party may have no men or no women yet. Both
    // numbers are read before the form changes, so a bad second one doesn't leave the first stored
    // alone.
    const male = wholeAtLeast(countDraft.male, 0);
    if (male === null) return void dialogs.alert('请正确填写男士人数');
    const female = wholeAtLeast(countDraft.female, 0);
    if (female === null) return void dialogs.alert('请正确填写女士人数');
    update({ [row]: { male, female } });
    toMain();
  };

  /** The deposit's payment first; the new party's detail once the payment screen has gone. */
  const handOver = (reply: InitiatePartyReply, theme: string) => {
    const partyid = reply.partyId;
    // The form has done its work: once the new party's detail is in front (and handed its data) it
    // leaves the stack, so back from the detail returns to where the form was opened from, never
    // to the filled form.
    const detail = () => {
      zarvel.openViewHtml('my_party_detail', { partyid });
      zarvel.afterOpening(() => void screens.close(screens.selfId, 'none'));
    };
    if (!reply.payCode) return detail();
    // These three notices form one set, and whichever comes first drops them all. Otherwise a
    // detail opened by a channel payment would be opened again when the payment screen closes
    // after it.
    const offs: (() => void)[] = [];
    const stop = () => offs.splice(0).forEach((off) => off());
    offs.push(
      screens.onNotice('charge_party', 'closed', () => {
        stop();
        detail();
      }),
      // A channel payment opens the detail by itself.
      screens.onNotice('my_party_detail', 'loaded', stop),
      screens.onNotice('my_party_detail', 'shown', stop),
    );
    // However the detail came, the form leaves once it is in front.
    const leave = screens.onNotice('my_party_detail', 'shown', () => {
      // Dropped on its first call, so a later showing of the detail doesn't ask for the close
      // again.
      leave();
      zarvel.afterOpening(() => void screens.close(screens.selfId, 'none'));
    });
    // Opened last, with the listeners already in place, so none of the notices above can be
    // missed.
    zarvel.openViewHtml('charge_party', {
      partyId: partyid,
      partyName: theme,
      partyPrice: reply.deposit,
      partyPayCode: reply.payCode,
    });
  };

  const submit = async () => {
    if (busyNow.current) return;
    setBusy(true);
    // A snapshot: edits made during the upload replace the ref's object, so what was checked is
    // also what is sent and handed over.
    const f = now.current;
    const fault = firstFault(f);
    if (fault) {
      // Each early exit has to free the button, or it would stay busy while the form is open.
      setBusy(false);
      return void dialogs.alert(fault);
    }
    // The form's names differ from the request's: `start` goes as `partyTime` and `end` as
    // `expireTime`. The chosen options are sent as text, and the cover travels apart as the file
    // part `image`.
    const reply = await zarvel.data.upload(
      parties.initiate,
      {
        theme: f.theme,
        info: f.info,
        productAndSeatInfo: f.productAndSeatInfo,
        barId: f.barId,
        partyTime: f.start,
        expireTime: f.end,
        feeType: String(f.feeType),
        payType: String(f.payType),
        partyFee: f.fee ?? '',
        haveMale: f.have.male,
        haveFemale: f.have.female,
        wantMale: f.want.male,
        wantFemale: f.want.female,
        whoCanSee: String(f.whoCanSee),
      },
      [{ name: 'image', target: f.cover ?? '' }],
      {
        waiting: true,
        empty: '网络或系统异常，数据添加失败',
        network: '网络异常，数据添加失败',
      },
    );
    // The form stays filled for another try; the failure texts were handed to `upload` with the
    // request.
    if (!reply) return setBusy(false);
    // The reply comes long before the next screen is up: a second tap meanwhile would start the
    // party twice, so the button stays busy until another screen is in front (or a while has passed).
    const free = () => {
      // The notice and the timer cancel each other: if a screen shows after one second, the timer
      // due at five no longer fires and can't free the button during a later submit. Both
      // constants are assigned below, so `free` must not run before then.
      off();
      timers.clearTimeout(fallback);
      setBusy(false);
    };
    const off = screens.onNotice('*', 'shown', (id) => id !== screens.selfId && free());
    const fallback = timers.setTimeout(free, FREE_AFTER_MS);
    dialogs.toast('创建成功');
    fire(screens, PARTY_TAB, SHOW);
    handOver(reply, f.theme);
  };

  // Draws one line of the form as a button. An empty value gives way to the placeholder, in the
  // label for screen readers as well, so what is still to be set is also heard.
  const row = (
    icon: ComponentChildren,
    label: string,
    value: string,
    onClick: () => void,
    placeholder: string,
  ) => (
    <button type="button" class="sp-row" onClick={onClick} aria-label={`${label} ${value || placeholder}`}>
      <span class="sp-row__icon" aria-hidden="true">
        {icon}
      </span>
      <span class="sp-row__label">{label}</span>
      <span class={`sp-row__value${value ? '' : ' sp-row__value--empty'}`}>{value || placeholder}</span>
      <ChevronRight size={18} class="sp-row__chev" aria-hidden="true" />
    </button>
  );
  const ic = (Glyph: typeof Camera) => <Glyph size={18} strokeWidth={1.8} />;

  // While a page lies over it, the form stays mounted but inert and hidden from assistive
  // technology, so focus can't reach the fields behind.
  return (
    <div class="sp">
      <div class="sp-page" aria-hidden={sub ? 'true' : undefined} inert={sub ? true : undefined}>
        <Header title="发起派对" onBack={close} />
        <main class="sp-body">
          <button
            type="button"
            class={`sp-cover${coverUrl ? ' sp-cover--set' : ''}`}
            aria-label={coverUrl ? '更换主题图片' : '添加图片'}
            onClick={() => void chooseCover()}
          >
            {coverUrl ? (
              <img class="sp-cover__img" src={coverUrl} alt="主题图片" />
            ) : (
              <span class="sp-cover__prompt">
                <Camera size={30} strokeWidth={1.6} aria-hidden="true" />
                <span>添加图片</span>
              </span>
            )}
          </button>
          <div class="sp-theme">
            <TextField
              value={form.theme}
              onChange={(theme) => update({ theme })}
              placeholder="请输入派对主题名称"
              maxLength={THEME_MAX}
            />
            {form.theme ? (
              <IconButton
                icon={X}
                size={16}
                label="清除主题"
                class="sp-theme__clear"
                onClick={() => update({ theme: '' })}
              />
            ) : null}
          </div>
          <section class="sp-group">
            {row(ic(FileText), '主题介绍', summary, () => showSub('intro'), '请填写')}
            {row(ic(MapPin), '地点', barName, () => zarvel.openViewHtml('start_party_bar'), '请选择')}
          </section>
          <section class="sp-group">
            {row(ic(CalendarClock), '开始时间', form.start, () => void pickStart(), '请选择')}
            {row(ic(CalendarX2), '结束时间', form.end, () => void pickEnd(), '请选择')}
          </section>
          <section class="sp-group">
            {row(
              ic(Wallet),
              '费用',
              form.fee === null ? '' : `¥${form.fee}元`,
              () => showSub('fee'),
              '请设置',
            )}
            {row(
              ic(HandCoins),
              'AA方式',
              optionText('feeType', form.feeType),
              () => void chooseOption('feeType'),
              '请选择',
            )}
            {row(
              ic(CreditCard),
              '支付方式',
              optionText('payType', form.payType),
              () => void chooseOption('payType'),
              '请选择',
            )}
          </section>
          <section class="sp-group">
            {row(ic(Users), '已有人数', countText(form.have), () => openCounts('have'), '')}
            {row(ic(UserPlus), '邀请人数', countText(form.want), () => openCounts('want'), '')}
            {row(
              ic(Eye),
              '谁可见',
              optionText('whoCanSee', form.whoCanSee),
              () => void chooseOption('whoCanSee'),
              '请选择',
            )}
          </section>
        </main>
        <footer class="sp-bar">
          <MainButton busy={busy} onClick={() => void submit()}>
            发起派对
          </MainButton>
        </footer>
      </div>

      {sub === 'intro' ? (
        <SubPage title="派对介绍" onBack={toMain}>
          <label class="sp-area">
            <span class="sp-area__label">派对详情（必填）</span>
            <textarea
              rows={7}
              maxLength={INFO_MAX}
              placeholder="请输入派对详细介绍"
              value={form.info}
              onInput={(e) => update({ info: e.currentTarget.value })}
            />
          </label>
          <div class="sp-area__count" aria-hidden="true">
            {form.info.length}/{INFO_MAX}
          </div>
          <label class="sp-area">
            <span class="sp-area__label">酒水详情（必填）</span>
            <textarea
              rows={4}
              maxLength={DRINKS_MAX}
              placeholder="请输入派对酒水介绍"
              value={form.productAndSeatInfo}
              onInput={(e) => update({ productAndSeatInfo: e.currentTarget.value })}
            />
          </label>
          <div class="sp-area__count" aria-hidden="true">
            {form.productAndSeatInfo.length}/{DRINKS_MAX}
          </div>
          <div class="sp-sub__actions">
            <MainButton onClick={saveIntro}>保存</MainButton>
          </div>
        </SubPage>
      ) : null}

      {sub === 'fee' ? (
        <SubPage title="费用设置" onBack={toMain}>
          <section class="sp-group">
            <label class="sp-field">
              <span class="sp-field__label">费用</span>
              <TextField
                value={feeDraft}
                onChange={setFeeDraft}
                placeholder="请输入派对费用"
                filter={digitsOnly}
                inputMode="numeric"
                onEnter={confirmFee}
              />
              <span class="sp-field__unit">元</span>
            </label>
          </section>
          <div class="sp-sub__actions">
            <MainButton onClick={confirmFee}>确认</MainButton>
          </div>
        </SubPage>
      ) : null}

      {sub === 'have' || sub === 'want' ? (
        <SubPage title={COUNT_TITLES[sub]} onBack={toMain}>
          <section class="sp-group">
            <label class="sp-field">
              <span class="sp-field__label">人数(男)</span>
              <TextField
                value={countDraft.male}
                onChange={(male) => setCountDraft((d) => ({ ...d, male }))}
                placeholder="请填写男士人数"
                filter={digitsOnly}
                inputMode="numeric"
              />
            </label>
            <label class="sp-field">
              <span class="sp-field__label">人数(女)</span>
              <TextField
                value={countDraft.female}
                onChange={(female) => setCountDraft((d) => ({ ...d, female }))}
                placeholder="请填写女士人数"
                filter={digitsOnly}
                inputMode="numeric"
                onEnter={confirmCounts}
              />
            </label>
          </section>
          <div class="sp-sub__actions">
            <MainButton onClick={confirmCounts}>确认</MainButton>
          </div>
        </SubPage>
      ) : null}
    </div>
  );
}

/** A page that slides in over the main page, inside this screen. */
function SubPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ComponentChildren;
}) {
  // This is part of the same screen and not an entry in the stack, which is why its back goes to
  // `onBack` and not to `screens.close`.
  return (
    <div class="sp-sub" role="region" aria-label={title}>
      <Header title={title} onBack={onBack} />
      <main class="sp-sub__body">{children}</main>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<StartParty zarvel={zarvel} platform={platform} />, root);
};
export default page;
