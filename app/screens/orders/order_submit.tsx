/*
 * Draws the booking confirmation form and turns what the user picks into one order. The opening
 * data fixes the venue; after that the drink, coupon, people, name, phone and seat screens send
 * their results back as events, handled by listeners set up once on mount. Venue, package, drinks
 * sum and coupon are held twice: as state for drawing, and in a ref for handlers that outlive a
 * render. A changed spend updates the footer total and has the service check a held coupon again.
 * Submitting validates the fields, creates the order, opens the payment screen and then closes
 * this one.
 */
import { render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Phone } from 'lucide-preact';
import type { ProductRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { cart as cartCalls } from '../../core/api/cart';
import { coupons as couponCalls } from '../../core/api/coupons';
import { orders } from '../../core/api/orders';
import { say } from '../../core/api/result';
import { serviceZone, timeIn, todayIn } from '../../core/service_time';
import {
  DO_CLEAR_COUPON,
  DO_SET_COUPON,
  DO_SET_DRINK,
  DO_SET_FRIEND_NUM,
  DO_SET_SEAT,
  DO_SET_TEL,
  DO_SET_USER,
  listen,
  onOpening,
} from '../../core/events';
import { announceMoneyMoved } from '../../core/money_watch';
import { Header } from '../../ui/header';
import { ChevronRight, Ticket } from '../../ui/icons';
import type { BookingOpening } from '../pages';
import type { PageModule } from '../page';
import { isBlank, toFen, toYuan } from './parts/fen';
import { MinimumNote } from './parts/minimum_note';
import './order_submit.css';

/**
 * The barType whose spend is one package. Any other value, the blank one included, is treated as a
 * bar with seat types and drinks.
 */
const KTV = 2;
/**
 * The id the seat sheet is created under. Its notices, its event and its closing all go by this
 * id, not by the page name 'index_seat_type'.
 */
const SEAT_SHEET = 'index_cities';
const SHEET_HEIGHT = 242;
const SERVICE_ROW_DELAY_MS = 300;
const CLOSE_AFTER_MS = 1000;
const PACKAGE_TYPE = 'drinkPackage';

type Spends = Pick<BookingOpening, 'minConsume0' | 'minConsume1' | 'minConsume2'>;

/** The minimum spend of a seat type; null when the venue set none. */
export function minimumFen(seatType: number, spends: Partial<Spends>): number | null {
  // The seat type is the index into the three minimums, so seat type 1 reads minConsume1. The
  // result is in fen, the unit the package price and the drinks sum are compared in.
  const v = [spends.minConsume0, spends.minConsume1, spends.minConsume2][seatType];
  return isBlank(v) ? null : toFen(v);
}

/** The footer's total after a coupon: 0 while there is no base; never below 0. */
export function previewAfterCoupon(baseFen: number, couponFen: number): number {
  // A base of 20000 fen with a 5000 fen coupon gives 15000; a base of 5000 with a coupon of 8000
  // gives 0, not -3000.
  return baseFen > 0 ? Math.max(0, baseFen - couponFen) : 0;
}

/**
 * Only undefined and null turn blank. A 0 stays '0', so a minimum of 0 is still written out in the
 * seat text.
 */
const shownOrBlank = (v: unknown) => (v === undefined || v === null ? '' : String(v));

interface Opening {
  barId: string;
  barTel: string;
  barType: number | '';
  spends: Partial<Spends>;
}

export function OrderForm({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens, dialogs, timers } = platform;
  const self = screens.selfId;
  // Null until the opening data arrives. The rows that depend on the kind of venue are not drawn
  // before that, and submit refuses.
  const [venue, setVenue] = useState<Opening | null>(null);
  // The service's today, whatever the device's zone: what it books against.
  const [date, setDate] = useState(() => todayIn(timers.now(), serviceZone(platform)));
  const [time, setTime] = useState('');
  const [people, setPeople] = useState<number | ''>('');
  // Starts at 1 to agree with the seat text set on opening, which quotes minConsume1.
  const [seatType, setSeatType] = useState(1);
  const [seatText, setSeatText] = useState('');
  const [name, setName] = useState(() => zarvel.getUserNickName() ?? '');
  const [tel, setTel] = useState(() => zarvel.getUserTel() ?? '');
  const [serviceShown, setServiceShown] = useState(false);
  const [packages, setPackages] = useState<ProductRecord[]>([]);
  // The id '0' stands for no package chosen; submit tests for exactly this value.
  const [pkg, setPkg] = useState<{ id: string; priceFen: number }>({ id: '0', priceFen: 0 });
  const [drinksFen, setDrinksFen] = useState(0);
  const [drinkLines, setDrinkLines] = useState<string[]>([]);
  const [coupon, setCouponShown] = useState<{ id: string; fen: number }>({ id: '', fen: 0 });
  const [previewFen, setPreviewFen] = useState(0);
  const [busy, setBusyShown] = useState(false);
  // A second tap can come before the next render, when the state still reads false. The ref
  // changes at once, so submit tests the ref and the button is drawn from the state.
  const busyNow = useRef(false);
  const setBusy = (on: boolean) => {
    busyNow.current = on;
    setBusyShown(on);
  };
  // Event handlers read the latest values here, not in the render they were made in.
  const now = useRef({ venue, pkg, drinksFen, coupon });
  // The ref is written before the setters run, so showTotal called right after keep already works
  // with the new value. Leave a key out rather than pass undefined: the spread would put undefined
  // in the ref while the state kept its old value. A coupon is cleared with an empty record for
  // that reason.
  const keep = (changes: Partial<typeof now.current>) => {
    now.current = { ...now.current, ...changes };
    if (changes.venue !== undefined) setVenue(changes.venue);
    if (changes.pkg !== undefined) setPkg(changes.pkg);
    if (changes.drinksFen !== undefined) setDrinksFen(changes.drinksFen);
    if (changes.coupon !== undefined) setCouponShown(changes.coupon);
  };
  // Raised by every change of the spend: a check answered for an older spend is dropped.
  const spendSeq = useRef(0);
  /** What the preview is worked from: the package at a KTV venue, the drinks at a bar. */
  const baseFen = () => {
    const { venue: v, pkg: chosen, drinksFen: drinks } = now.current;
    return v?.barType === KTV ? chosen.priceFen : drinks;
  };
  /** The footer's total, as the service will price it: the base less the coupon, at once. */
  const showTotal = () => setPreviewFen(previewAfterCoupon(baseFen(), now.current.coupon.fen));

  /**
   * The spend changed (a package, the drinks) with a coupon held: the service says whether the coupon
   * still fits the new total; one that does not is dropped, and the toast says why.
   */
  const recheckCoupon = async () => {
    const held = now.current.coupon;
    const v = now.current.venue;
    const base = baseFen();
    // Counted up before the early return, so a spend that falls to 0 also outdates a check still
    // waiting. If the check for 200 yuan took number 1 and the drinks are then emptied, the
    // counter is 2 and answer 1 is ignored.
    const seq = ++spendSeq.current;
    if (!held.id || !v || base <= 0) return;
    const result = await zarvel.data.ask(couponCalls.check, {
      couponId: held.id,
      barId: v.barId,
      total: toYuan(base),
    });
    // The spend or the coupon may have changed during the wait. Without this test a refusal given
    // for the old total could drop a coupon that fits the new one.
    if (seq !== spendSeq.current || now.current.coupon.id !== held.id) return;
    // No answer: the order itself checks the coupon again, so nothing is lost by keeping it.
    if (result.ok || result.kind !== 'refused') return;
    keep({ coupon: { id: '', fen: 0 } });
    showTotal();
    dialogs.toast(`${result.errmsg || '优惠券不可用'}，已取消使用该优惠券`);
  };

  // The total is redrawn first, with the coupon still taken off, so the footer does not wait for
  // the network. If the service then refuses the coupon, recheckCoupon redraws it without the
  // discount.
  const spendChanged = () => {
    showTotal();
    void recheckCoupon();
  };

  const sheetOpen = useRef(false);
  const back = (animation: 'none' | 'pop-in' = 'pop-in') => void screens.close(self, animation);
  const isKtv = venue?.barType === KTV;

  // A failed or empty reply leaves the package list as it was, which is empty on the first load.
  // Submit then stops at its test for a chosen package.
  const loadPackages = async (barId: string) => {
    const result = await zarvel.data.ask(cartCalls.packages, { barId, type: PACKAGE_TYPE });
    if (result.ok && result.record.total >= 1 && Array.isArray(result.record.rows))
      setPackages(result.record.rows);
  };

  const lineOf = (r: { productName: unknown; productPrice: unknown; productNum: unknown }) =>
    `${String(r.productName)}（${String(r.productPrice)}元） x ${String(r.productNum)}`;

  // Fills in the drink lines after a drinks event. The sum comes from the event itself, so the
  // reply's prices are used for the text only.
  const readCart = async (barId: string, totalPrice: number) => {
    const result = await zarvel.data.ask(cartCalls.cart, { barId });
    if (!result.ok) return;
    const reply = result.record;
    // Written as a negated >= so that a total that is undefined or NaN leaves here too; `total <
    // 1` would be false for both and let them through.
    if (!(reply.total >= 1) || !Array.isArray(reply.rows)) return;
    setDrinkLines(reply.rows.map(lineOf));
    // The drinks the service now holds: the total follows them (the coupon off, if it still fits).
    if (toFen(totalPrice) === now.current.drinksFen) spendChanged();
  };

  /**
   * However the drink menu was left ("完成" or back), the lines and the drinks total follow what the
   * venue's cart on the service holds now: it is the cart the order is made from.
   */
  const followCart = async (barId: string) => {
    const result = await zarvel.data.ask(cartCalls.cart, { barId });
    if (!result.ok) return;
    const reply = result.record;
    // An empty cart is a valid answer here, unlike in readCart: the lines are cleared and the sum
    // becomes 0. Only a failed request leaves the old drinks standing.
    const rows = Array.isArray(reply.rows) && reply.total >= 1 ? reply.rows : [];
    // Two drinks at 18 yuan and one at 30 give 2 × 1800 + 3000 = 6600 fen. A count that is not a
    // number is taken as 0, so one odd row cannot turn the whole sum into NaN.
    const fen = rows.reduce((sum, r) => sum + toFen(r.productPrice) * (Number(r.productNum) || 0), 0);
    setDrinkLines(rows.map(lineOf));
    // Must be worked out before keep, which overwrites drinksFen. Afterwards the two would be
    // equal every time and the coupon would never be checked against the new sum.
    const changed = fen !== now.current.drinksFen;
    keep({ drinksFen: fen });
    if (changed) spendChanged();
    else showTotal();
  };

  const openDrinks = (v: Opening) => {
    // The menu counts towards the chosen seat type's minimum.
    zarvel.openViewHtml('drink_list_order', {
      barId: v.barId,
      barTel: v.barTel,
      ...(v.spends as Spends),
      seatType,
    });
    // The listener removes itself on the first close. Otherwise each visit to the menu would add
    // one more, and a single close would read the cart several times.
    const off = screens.onNotice('drink_list_order', 'closed', () => {
      off();
      void followCart(v.barId);
    });
  };

  // Runs once, so these handlers keep the closures of the first render. They may use refs, setters
  // and keep, but a state variable such as seatType or pkg read here would show its initial value
  // for good.
  useEffect(() => {
    const offs = [
      onOpening(screens, 'order_submit', (data) => {
        const barId = shownOrBlank(data.barId).trim();
        // Number('') would give 0, so a missing or empty type is held as '' and not mistaken for
        // type 0. Text such as '2' becomes the number 2, which the strict comparison with KTV
        // needs.
        const barType = data.barType === undefined || data.barType === '' ? '' : Number(data.barType);
        const spends = {
          minConsume0: data.minConsume0,
          minConsume1: data.minConsume1,
          minConsume2: data.minConsume2,
        };
        const opening = { barId, barTel: shownOrBlank(data.barTel).trim(), barType, spends } as Opening;
        // Stored before the barId test, so a venue with an empty barId can be held while the alert
        // is up. Submit therefore tests barId as well as the venue.
        keep({ venue: opening });
        if (!barId) return void say(platform, { alert: '系统异常，数据请求失败', then: () => back() });
        if (barType === KTV) void loadPackages(barId);
        else setSeatText(`散台 ${shownOrBlank(data.minConsume1)} 元 起订`);
        // The call row appears only after the delay, and only when the venue came with a phone
        // number.
        timers.setTimeout(() => setServiceShown(opening.barTel !== ''), SERVICE_ROW_DELAY_MS);
      }),
      listen(screens, DO_SET_DRINK, (p) => {
        const v = now.current.venue;
        // A price that is missing or not a number counts as 0, which keeps NaN out of the sums.
        const totalPrice = Number(p?.totalPrice) || 0;
        keep({ drinksFen: toFen(totalPrice) });
        // With drinks in the cart, readCart fetches the lines and then moves the total with them.
        // With none, or with no venue yet, there is no cart to read and the spend change is
        // handled straight away.
        if (v && Number(p?.total) > 0) void readCart(v.barId, totalPrice);
        else spendChanged();
      }),
      listen(screens, DO_SET_COUPON, (p) => {
        const id = shownOrBlank(p?.couponid).trim();
        // An id must be a number above 0; '', '0' or plain text leaves the held coupon alone.
        // Going back to no coupon has its own event.
        if (!id || !(Number(id) > 0)) return;
        const fen = toFen(p?.couponamount);
        // A check on its way was for the coupon held before.
        spendSeq.current += 1;
        keep({ coupon: { id, fen } });
        showTotal();
      }),
      listen(screens, DO_CLEAR_COUPON, () => {
        spendSeq.current += 1;
        keep({ coupon: { id: '', fen: 0 } });
        showTotal();
      }),
      listen(screens, DO_SET_FRIEND_NUM, (p) => {
        const n = Number(p?.setFriendNum);
        // Only a whole number from 1 up is taken. For 0, 2.5 or text the former number stays.
        if (Number.isInteger(n) && n > 0) setPeople(n);
      }),
      listen(screens, DO_SET_TEL, (p) => {
        if (p?.setTel) setTel(String(p.setTel));
      }),
      listen(screens, DO_SET_USER, (p) => {
        if (p?.setname) setName(String(p.setname));
      }),
      // Only a choice on the sheet sends this; a cancel leaves the seat type as it was.
      listen(screens, DO_SET_SEAT, (p) => {
        const value = Number(p?.seatValue);
        // The value becomes the index into the three minimums, so nothing but 0, 1 and 2 may pass.
        // A label is required with it, or the row would show a text that does not match the seat
        // type.
        if (![0, 1, 2].includes(value) || !p?.seat) return;
        setSeatType(value);
        setSeatText(String(p.seat));
      }),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  const pickDate = async () => {
    // A booking is for today or later: the wheels start at the form's date and go no further back.
    const chosen = await dialogs.pickDate({
      value: date,
      min: todayIn(timers.now(), serviceZone(platform)),
      label: '到达日期',
    });
    if (!chosen) return;
    // With a time already picked the comparison gets day and time together, ending in '18:30:00'
    // for 18:30; without one it gets the bare day.
    const check = time ? `${chosen} ${time}:00` : chosen;
    if (!zarvel.compareDate(check, todayIn(timers.now(), serviceZone(platform))))
      return void dialogs.alert('订座日期不得小于当前时间');
    setDate(chosen);
  };

  const pickTime = async () => {
    if (!date) return void dialogs.alert('请先选择订座日期');
    const chosen = await dialogs.pickTime({ ...(time ? { value: time } : {}), label: '到达时间' });
    if (!chosen) return;
    // A clock time can only be judged together with its day: 10:00 may be over today and still be
    // fine tomorrow. Now is taken in the service's zone, so the device's own zone does not shift
    // the limit.
    if (!zarvel.compareDate(`${date} ${chosen}:00`, timeIn(timers.now(), serviceZone(platform))))
      return void dialogs.alert('订座时间不得小于当前时间');
    setTime(chosen);
  };

  const openSeatSheet = () => {
    if (sheetOpen.current || !venue) return;
    // Set before the sheet is created, because creation is asynchronous and a second tap meanwhile
    // would open it twice.
    sheetOpen.current = true;
    void screens.setMask(self, true);
    const offs: (() => void)[] = [];
    // The single way out, for a closed sheet and for a failed creation. If it were skipped, the
    // mask would stay up and sheetOpen would block the row. splice(0) empties the list as it hands
    // out the functions, so a second run has nothing left to unsubscribe.
    const ended = () => {
      offs.splice(0).forEach((off) => off());
      void screens.setMask(self, false);
      sheetOpen.current = false;
    };
    // Subscribed before the sheet is created, so its 'loaded' notice cannot be missed. A tap on
    // the mask and a failed load only ask for the closing; the cleaning up follows from the
    // 'closed' notice.
    offs.push(
      screens.onNotice(SEAT_SHEET, 'loaded', () => {
        // The sheet reads the minimums as the form holds them now.
        screens.fire(SEAT_SHEET, 'fireEvent', { id: SEAT_SHEET, ...venue.spends });
        void screens.show(SEAT_SHEET, 'slide-in-bottom', 300);
      }),
      screens.onNotice(self, 'maskTap', () => void screens.close(SEAT_SHEET)),
      screens.onNotice(SEAT_SHEET, 'loadFailed', () => void screens.close(SEAT_SHEET)),
      screens.onNotice(SEAT_SHEET, 'closed', ended),
    );
    // Created hidden and slid in only after 'loaded', once the minimums have been sent to it.
    screens
      .create('index_seat_type', SEAT_SHEET, {
        style: { bottom: 0, height: SHEET_HEIGHT, swipeBack: 'none', hidden: true, loadingText: '加载中...' },
      })
      .catch(ended);
  };

  const choosePackage = (p: ProductRecord) => {
    const id = String(p.productId);
    // Tapping the chosen package again changes no spend, so it must not cost another coupon check.
    if (id === now.current.pkg.id) return;
    const priceFen = toFen(p.price);
    keep({ pkg: { id, priceFen } });
    spendChanged();
  };

  const openCoupons = () => {
    if (zarvel.checkLogin()) {
      // The picker passes venue and total on to the service's check. A base of 0 is left out
      // instead of being sent as a total of 0.
      const base = baseFen();
      return void zarvel.openViewHtml('order_submit_coupon', {
        ...(venue?.barId ? { barId: venue.barId } : {}),
        ...(base > 0 ? { total: toYuan(base) } : {}),
      });
    }
    // The sign-in screen opens from this one: close only once it is up, or its opening ends with us.
    const offs = [
      screens.onNotice('login', 'shown', () => {
        offs.forEach((off) => off());
        back('none');
      }),
      screens.onNotice('login', 'loadFailed', () => offs.forEach((off) => off())),
    ];
  };

  // From setBusy(true) on, each way out that leaves the user on the form has to free the button,
  // through fail or setBusy(false).
  const submit = async () => {
    if (busyNow.current) return;
    setBusy(true);
    const fail = (message: string) => {
      setBusy(false);
      void dialogs.alert(message);
    };
    const signedIn = Boolean(zarvel.getUID());
    const v = venue;
    if (!v?.barId || !signedIn) return fail('参数错误，数据加载失败，请稍后重试');
    if (!date) return fail('请选择到达日期');
    if (!time) return fail('请选择到达时间');
    if (people === '' || people < 1) return fail('请填写订座人数');
    if (!name) return fail('请填写联系人姓名');
    if (!tel) return fail('请填写联系人电话');
    const ktv = v.barType === KTV;
    if (ktv && pkg.id === '0') return fail('请选择套餐');
    // At a KTV venue the package is the spend; it has no seat type of its own (散台 stays).
    const minimum = minimumFen(seatType, v.spends);
    // Both sides are in fen, and reaching the minimum exactly is enough: with a minimum of 30000,
    // a spend of 30000 passes and 29999 is refused. Null skips the test.
    if (minimum !== null && (ktv ? pkg.priceFen : drinksFen) < minimum)
      return fail(
        ktv ? '套餐价格未达到最低消费，请选择其他套餐' : '酒水价格未达到座位类型最低消费价格，请重新选择酒水',
      );
    const rule = { empty: '网络或系统异常，订单提交失败', network: '网络或系统异常，数据请求失败' };
    // The order is made from the venue's cart, so the package has to be in it before the order is
    // created. A bar's drinks are there already. If the call gives nothing back, no order is
    // attempted.
    if (ktv) {
      const put = await zarvel.data.call(
        cartCalls.cart,
        { barId: v.barId, productId: pkg.id, productNum: 1 },
        rule,
      );
      if (!put) return setBusy(false);
    }
    // At a bar packageId is 0, and with no coupon couponId goes out as ''. No total is sent: the
    // footer's figure is only a preview.
    const created = await zarvel.data.call(
      orders.create,
      {
        barId: v.barId,
        packageId: ktv ? pkg.id : 0,
        requireNum: people,
        arrivalTime: `${date} ${time}:00`,
        couponId: coupon.id,
        contactName: name,
        contactTel: tel,
        seatType,
      },
      { ...rule, waiting: true },
    );
    if (!created) return setBusy(false);
    // The payment screen needs the order id from the first row, so a reply without one is reported
    // as a failed submission.
    const orderId = Array.isArray(created.rows) ? created.rows[0]?.orderId : undefined;
    if (orderId === undefined || orderId === null) return fail('网络或系统异常，订单提交失败');
    // The button stays disabled: the form closes once the payment screen is in front.
    dialogs.toast('订座提交成功');
    // A new order to pay, a coupon now held by it: the me tab and the lists show it.
    announceMoneyMoved(screens, orderId);
    zarvel.openViewHtml('charge_order', { orderid: orderId });
    // The payment screen is shown and handed its order by this screen's timers: closing while its
    // page still loads would leave it hidden or empty.
    timers.setTimeout(() => zarvel.afterOpening(() => back('none')), CLOSE_AFTER_MS);
  };

  // An empty value shows the placeholder, in the text and in the spoken label alike. The drinks
  // row uses this: it passes '' and puts its count, such as 已选3种, in the placeholder.
  const row = (label: string, value: string, onClick: () => void, placeholder: string, testId: string) => (
    <button
      type="button"
      class="osub__row"
      onClick={onClick}
      data-testid={testId}
      aria-label={`${label} ${value || placeholder}`}
    >
      <span class="osub__label">{label}</span>
      <span class={`osub__value${value ? '' : ' osub__value--empty'}`}>{value || placeholder}</span>
      <ChevronRight size={18} class="osub__chev" aria-hidden="true" />
    </button>
  );

  // isKtv is also false while the venue is null, so the bar parts test venue as well; !isKtv alone
  // would flash them before the opening data arrives.
  return (
    <div class="osub">
      <Header title="订座确认" onBack={() => back()} />
      <main class="osub__body">
        <section class="osub__group">
          {row('日期', date, () => void pickDate(), '请选择到达日期', 'row-date')}
          {row('时间', time, () => void pickTime(), '请选择到达时间', 'row-time')}
          {row(
            '人数',
            people === '' ? '' : String(people),
            () => zarvel.openViewHtml('order_submit_friend', { friendNum: people }),
            '请填写订座人数',
            'row-people',
          )}
          {venue && !isKtv ? row('类型', seatText, openSeatSheet, '请选择座位类型', 'row-seat') : null}
          {serviceShown && venue ? (
            <button
              type="button"
              class="osub__row"
              aria-label={`服务 ${venue.barTel}`}
              data-testid="row-service"
              onClick={() => platform.dialer.dial(venue.barTel, true)}
            >
              <span class="osub__label">服务</span>
              <span class="osub__value">{venue.barTel}</span>
              <Phone size={17} class="osub__chev osub__tel" aria-hidden="true" />
            </button>
          ) : null}
        </section>
        <section class="osub__group">
          {row(
            '称呼',
            name,
            () => zarvel.openViewHtml('order_submit_title', { orderusername: name }),
            '请填写联系人姓名',
            'row-name',
          )}
          {row(
            '电话',
            tel,
            () => zarvel.openViewHtml('order_submit_tel', { orderTel: tel }),
            '请填写联系人电话',
            'row-tel',
          )}
          {venue && !isKtv
            ? row(
                '选择酒水',
                '',
                () => openDrinks(venue),
                drinkLines.length ? `已选${drinkLines.length}种` : '去酒水单',
                'row-drinks',
              )
            : null}
          {drinkLines.length ? (
            <ul class="osub__drinks" data-testid="drink-lines">
              {drinkLines.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
            </ul>
          ) : null}
        </section>
        {venue && !isKtv ? (
          <MinimumNote minimumFen={minimumFen(seatType, venue.spends)} spentFen={drinksFen} what="酒水" />
        ) : null}
        {isKtv ? (
          <>
            <h2 class="osub__heading">选择套餐</h2>
            {venue ? (
              <MinimumNote
                minimumFen={minimumFen(seatType, venue.spends)}
                spentFen={pkg.priceFen}
                what="套餐"
              />
            ) : null}
            <section class="osub__group" role="radiogroup" aria-label="选择套餐" data-testid="packages">
              {packages.map((p) => {
                // pkg.id is held as a string, so the product's id is converted before the strict
                // comparison.
                const on = String(p.productId) === pkg.id;
                return (
                  <div
                    key={p.productId}
                    role="radio"
                    tabIndex={0}
                    aria-checked={on ? 'true' : 'false'}
                    aria-label={p.name}
                    class={`osub__pkg${on ? ' osub__pkg--on' : ''}`}
                    onClick={() => choosePackage(p)}
                    onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && choosePackage(p)}
                  >
                    <span class="osub__radio" aria-hidden="true" />
                    <span class="osub__pkg-text">
                      <span class="osub__pkg-name">{p.name}</span>
                      {p.information ? <span class="osub__pkg-info">{p.information}</span> : null}
                    </span>
                    <span class="osub__pkg-price">¥{p.price}</span>
                  </div>
                );
              })}
            </section>
          </>
        ) : null}
        <h2 class="osub__heading">选择优惠券</h2>
        <section class="osub__group">
          <button
            type="button"
            class="osub__row osub__coupon"
            onClick={openCoupons}
            data-testid="row-coupon"
            aria-label={`优惠券 ${coupon.id ? `¥${toYuan(coupon.fen)}` : '无'}`}
          >
            <Ticket size={18} class="osub__coupon-icon" aria-hidden="true" />
            <span class="osub__label">优惠券</span>
            <span class={`osub__value${coupon.id ? ' osub__coupon-value' : ''}`}>
              {coupon.id ? `¥${toYuan(coupon.fen)}` : '无'}
            </span>
            <ChevronRight size={18} class="osub__chev" aria-hidden="true" />
          </button>
        </section>
      </main>
      <footer class="osub__bar">
        <div class="osub__total" data-testid="preview">
          总价: ¥<b>{toYuan(previewFen)}</b>
        </div>
        <button
          type="button"
          class="osub__submit"
          aria-disabled={busy ? 'true' : undefined}
          aria-busy={busy ? 'true' : undefined}
          onClick={() => void submit()}
        >
          订单提交
        </button>
      </footer>
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<OrderForm zarvel={zarvel} platform={platform} />, root);
};
export default page;
