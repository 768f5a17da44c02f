/*
 * Shows a venue's drink menu with a cart kept on the phone, and on "完成" replaces the service's
 * cart with it. The opening data gives the venue and the minimum spend; start then creates a
 * PhoneCart, loads the categories, and asks for the products and the service's cart side by side.
 * Stepper taps change the PhoneCart, whose subscription redraws the component, so counts and
 * totals are read from the cart at render time instead of being held in state. ready unlocks the
 * side bar and finishing once the cart read was answered, and busy keeps a second finish from
 * starting while one runs.
 */
import { render } from 'preact';
import { useEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import { Minus, Plus, ShoppingCart } from 'lucide-preact';
import type { ProductRecord, ProductTypeRecord } from '../../../api';
import type { Platform } from '../../platform';
import type { Zarvel } from '../../core/zarvel';
import { cart as cartCalls, loadProductTypes } from '../../core/api/cart';
import { DO_SET_DRINK, fire, onOpening } from '../../core/events';
import { say } from '../../core/api/result';
import { Header } from '../../ui/header';
import type { PageModule } from '../page';
import { MAX_COUNT, PhoneCart } from './parts/cart';
import { isBlank, toFen, toYuan } from './parts/fen';
import { shortOfMinimum } from './parts/minimum_note';
import './drink_list_order.css';

/**
 * Loaded when no category has idx 1; the side bar then marks nothing.
 */
const DEFAULT_TYPE = 'drinkPackage';

/** What the plus, minus and count of a product or a cart line need. */
interface Goods {
  productId: unknown;
  price: unknown;
  name: string;
  kind: string;
}

/** Says a product's new count and the cart's total, for a screen reader, after a plus or a minus. */
type Announce = (goods: Goods) => void;

/**
 * The buttons are marked by aria-disabled only, so a tap at a limit still runs its handler: the
 * cart is called and the count is announced again.
 */
function Stepper({ goods, cart, announce }: { goods: Goods; cart: PhoneCart; announce: Announce }) {
  const count = cart.countOf(goods.productId);
  const args = [goods.productId, goods.price, goods.name, goods.kind] as const;
  return (
    <div class="stepper">
      <button
        type="button"
        class="stepper__btn stepper__btn--minus"
        aria-label={`减少${goods.name}`}
        aria-disabled={count === 0 ? 'true' : 'false'}
        onClick={() => {
          // The cart must change before announce, which reads the new count and total back from
          // it.
          cart._DecCookieGoods(...args);
          announce(goods);
        }}
      >
        <Minus size={16} strokeWidth={2.4} aria-hidden="true" />
      </button>
      <span class="stepper__count" data-testid="product-count">
        {count}
      </span>
      <button
        type="button"
        class="stepper__btn stepper__btn--plus"
        aria-label={`增加${goods.name}`}
        aria-disabled={count >= MAX_COUNT ? 'true' : 'false'}
        onClick={() => {
          cart._IncCookieGoods(...args);
          announce(goods);
        }}
      >
        <Plus size={16} strokeWidth={2.4} aria-hidden="true" />
      </button>
    </div>
  );
}

export function DrinkMenu({ zarvel, platform }: { zarvel: Zarvel; platform: Platform }) {
  const { screens } = platform;
  const [venueId, setVenueId] = useState('');
  // The minimum of the form's seat type: the bar says how much is still missing until it is met.
  const [minimumFen, setMinimumFen] = useState<number | null>(null);
  // Holds the cart across renders. Assigning current does not redraw by itself, so start follows
  // it with a state change.
  const cart = useMemo(() => ({ current: null as PhoneCart | null }), []);
  // A counter whose value is never read; raising it makes the component render again when the cart
  // reports a change.
  const [, redraw] = useReducer((n: number, _: undefined) => n + 1, 0);
  const [types, setTypes] = useState<ProductTypeRecord[]>([]);
  const [current, setCurrent] = useState<string | null>(null);
  const [products, setProducts] = useState<ProductRecord[]>([]);
  // The side bar, the cart buttons and the overlay answer once the service's cart has been read.
  const [ready, setReady] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  const [picture, setPicture] = useState<ProductRecord | null>(null);
  // A ref, so that a second tap sees the new value at once, before any render.
  const busy = useRef(false);
  const [said, setSaid] = useState('');
  // After two taps on plus for 长岛冰茶 at 78 yuan, the text is "长岛冰茶 2份，合计¥156.00".
  const announce: Announce = (goods) => {
    const c = cart.current;
    if (!c) return;
    setSaid(`${goods.name} ${c.countOf(goods.productId)}份，合计¥${c._GetShoppingCar()[1].toFixed(2)}`);
  };
  // Joined to the image name without a separator, so the setting has to bring its own trailing
  // slash.
  const pictureHost = platform.settings.get().productPictureHost;
  const back = () => void screens.close(screens.selfId);

  const loadProducts = async (barId: string, type: string) => {
    const result = await zarvel.data.ask(cartCalls.products, { barId, type });
    if (!result.ok) return;
    const reply = result.record;
    // Written as a negated >= 1 so that a missing or non-numeric total also stops here. The
    // products already on screen then stay.
    if (!(reply.total >= 1) || !Array.isArray(reply.rows)) return;
    setProducts(reply.rows);
    // Adding 0 leaves a count restored from the service as it was, so this reply may come before
    // or after the cart's.
    for (const p of reply.rows)
      cart.current?._IncCookieGoodsNum(p.productId, p.price, p.name, p.drinkType, 0);
  };

  const readServiceCart = async (barId: string, phoneCart: PhoneCart) => {
    const result = await zarvel.data.ask(cartCalls.cart, { barId });
    // An offline read leaves ready false and the page locked; any other refusal still unlocks it,
    // with the phone's cart as it stands.
    if (!result.ok && result.kind === 'offline') return;
    setReady(true);
    if (!result.ok) return;
    const reply = result.record;
    if (!(reply.total >= 1) || !Array.isArray(reply.rows)) return;
    // Reached only when the service has lines, so an empty service cart leaves taps made during
    // the read in place.
    phoneCart._ClearShoppingCar(barId);
    for (const line of reply.rows) {
      phoneCart._DelShoppingCar(line.productId);
      // A productNum that is no number, such as undefined, is taken as 0.
      phoneCart._IncCookieGoodsNum(
        line.productId,
        line.productPrice,
        line.productName,
        line.productType,
        Number(line.productNum) || 0,
      );
    }
  };

  // The cart is in place before the first wait, so the component has one to draw from while the
  // categories load. Without categories it stops there: no products, no cart read, and ready stays
  // false.
  const start = async (barId: string) => {
    const phoneCart = new PhoneCart(barId);
    phoneCart.subscribe(() => redraw(undefined));
    cart.current = phoneCart;
    setVenueId(barId);
    const list = await loadProductTypes(platform, zarvel.data.address, barId);
    if (!list) return;
    setTypes(list);
    // Number() lets an idx sent as '1' match as well as the number 1.
    const first = list.find((t) => Number(t.idx) === 1);
    const key = first ? String(first.type) : DEFAULT_TYPE;
    setCurrent(first ? key : null);
    // Has to come before the two loads below, or it would wipe the counts that the cart read
    // restores.
    phoneCart.zeroCounts();
    void loadProducts(barId, key);
    void readServiceCart(barId, phoneCart);
  };

  useEffect(
    () =>
      onOpening(screens, 'drink_list_order', (data) => {
        // null, undefined and blanks count as no venue; the number 0 would pass as '0'.
        const barId = data.barId == null ? '' : String(data.barId).trim();
        if (!barId) return void say(platform, { alert: '系统异常，数据请求失败', then: back });
        // A seat type of '2' picks minConsume2; a missing one, or one outside 0 to 2 such as 5,
        // picks minConsume1.
        const seat = Number(data.seatType ?? 1);
        const spends = [data.minConsume0, data.minConsume1, data.minConsume2];
        const minimum = spends[[0, 1, 2].includes(seat) ? seat : 1];
        // null means there is no minimum to report; otherwise yuan become fen, the unit the cart's
        // total is compared in.
        setMinimumFen(isBlank(minimum) ? null : toFen(minimum));
        void start(barId);
      }),
    [],
  );

  // An entry whose type is null takes the mark off the one before and loads nothing.
  const pickType = (t: ProductTypeRecord) => {
    if (!ready) return;
    const key = t.type == null ? '' : String(t.type);
    setCurrent(key);
    if (key) void loadProducts(venueId, key);
  };

  // Replaces the venue's cart on the service with the phone's, line by line.
  const finish = async () => {
    const phoneCart = cart.current;
    if (!ready || busy.current || !phoneCart) return;
    busy.current = true;
    // No line is put until the clear has succeeded; otherwise old lines could remain on the
    // service beside the new ones. A failed clear releases busy, so the user can tap again.
    const cleared = await zarvel.data.ask(cartCalls.clear, { barId: venueId });
    if (!cleared.ok) {
      busy.current = false;
      return;
    }
    // Read after the clear was answered, so changes made during that wait are included.
    const lines = phoneCart._ShowCookieList();
    const n = lines.length;
    if (n === 0) {
      busy.current = false;
      if (cleared.record.errmsg) platform.dialogs.toast(cleared.record.errmsg);
      return;
    }
    // Both counters are shared by the replies, which may come in any order. accepted reaches n
    // only if no line was refused or lost; answered reaches n once the last reply is in.
    let accepted = 0;
    let answered = 0;
    for (const line of lines) {
      // The puts go out together, without waiting for one another.
      void zarvel.data
        .ask(cartCalls.cart, { barId: venueId, productId: line.productId, productNum: line.count })
        .then((result) => {
          answered += 1;
          if (result.ok) accepted += 1;
          // On success busy stays true, so a further tap while the screen closes sends nothing.
          // With 3 lines and one refusal accepted ends at 2, and the third answer releases busy
          // instead.
          if (accepted === n) {
            // total is the number of lines, not of portions: lines of 2, 1 and 1 give 3.
            fire(screens, 'order_submit', DO_SET_DRINK, {
              total: n,
              totalPrice: phoneCart._GetShoppingCar()[1],
            });
            back();
          } else if (answered === n) busy.current = false;
        });
    }
  };

  const phoneCart = cart.current;
  // count adds up portions, so lines of 2 and 3 give 5, and total is in yuan. Before the opening
  // data arrives there is no cart and both are 0.
  const [count, total] = phoneCart ? phoneCart._GetShoppingCar() : [0, 0];
  const short = shortOfMinimum(minimumFen, toFen(total));
  const openList = () => ready && setListOpen(true);
  const closeList = () => ready && setListOpen(false);
  // Drawn once in the bar and once in the panel, with a different label, handler and test id; the
  // bar's button gives way to a gap while the list is open.
  const cartButton = (onClick: () => void, label: string, testId: string) => (
    <button
      type="button"
      class="drinks__cart"
      aria-label={`${label} ${count}`}
      aria-disabled={ready ? 'false' : 'true'}
      onClick={onClick}
      data-testid={testId}
    >
      <ShoppingCart size={24} aria-hidden="true" />
      <span class="badge drinks__badge" data-testid="cart-count">
        {count}
      </span>
    </button>
  );

  // Overlay and panel stay in the tree and are switched by class, while the cart lines are built
  // only when the list is open. A line's price is priceFen × count / 100, so 7800 fen × 2 shows as
  // ¥156.
  return (
    <div class="drinks">
      <Header title="全部酒水订单" onBack={back} />
      <div class="sr-only" role="status" aria-live="polite" data-testid="count-said">
        {said}
      </div>
      <div class="drinks__main">
        <nav class="drinks__side" aria-label="酒水类别" data-testid="categories">
          {types.map((t) => (
            <button
              key={`${t.idx}-${t.type}`}
              type="button"
              class={`drinks__type${current !== null && String(t.type) === current ? ' drinks__type--on' : ''}`}
              aria-current={current !== null && String(t.type) === current ? 'true' : undefined}
              onClick={() => pickType(t)}
            >
              {t.name}
            </button>
          ))}
        </nav>
        <ul class="drinks__list" data-testid="products">
          {phoneCart
            ? products.map((p) => (
                <li key={p.productId} class="product" data-testid="product" aria-label={p.name}>
                  <button
                    type="button"
                    class="product__pic"
                    aria-label={`查看${p.name}图片`}
                    onClick={() => setPicture(p)}
                  >
                    <img src={pictureHost + p.image} alt="" loading="lazy" />
                  </button>
                  <div class="product__info">
                    <div class="product__name">{p.name}</div>
                    <div class="product__remarks">{p.remarks}</div>
                    <div class="product__foot">
                      <span class="product__price">¥{p.price}</span>
                      <Stepper
                        cart={phoneCart}
                        announce={announce}
                        goods={{ productId: p.productId, price: p.price, name: p.name, kind: p.drinkType }}
                      />
                    </div>
                  </div>
                </li>
              ))
            : null}
        </ul>
      </div>
      <footer class="drinks__bar">
        {listOpen ? <span class="drinks__cart-gap" /> : cartButton(openList, '购物车', 'cart-button')}
        <div class="drinks__total">
          合计 <b data-testid="cart-total">¥{total.toFixed(2)}</b>
          {short !== null ? (
            <span class="drinks__short" data-testid="minimum-short">
              还差 ¥{toYuan(short)} 达到最低消费
            </span>
          ) : null}
        </div>
        <button
          type="button"
          class={`drinks__done${ready && count > 0 ? ' drinks__done--on' : ''}`}
          aria-disabled={ready ? 'false' : 'true'}
          onClick={() => void finish()}
        >
          完成
        </button>
      </footer>
      <div
        class={`drinks__overlay${listOpen ? ' drinks__overlay--on' : ''}`}
        data-testid="cart-overlay"
        aria-hidden="true"
        onClick={closeList}
      />
      <section
        class={`drinks__panel${listOpen ? ' drinks__panel--on' : ''}`}
        aria-label="已选酒水"
        aria-hidden={listOpen ? undefined : 'true'}
        data-testid="cart-panel"
      >
        <div class="drinks__panel-head">
          {cartButton(closeList, '收起购物车', 'panel-cart-button')}
          <span>已选酒水</span>
        </div>
        {listOpen && phoneCart ? (
          <ul class="drinks__lines">
            {phoneCart._ShowCookieList().map((l) => (
              <li key={l.productId} class="drinks__line" data-testid="cart-line">
                <span class="drinks__line-name">{l.name}</span>
                <span class="drinks__line-price">¥{(l.priceFen * l.count) / 100}</span>
                <Stepper
                  cart={phoneCart}
                  announce={announce}
                  goods={{ productId: l.productId, price: l.priceFen / 100, name: l.name, kind: l.kind }}
                />
              </li>
            ))}
            {count === 0 ? <li class="drinks__empty">购物车还是空的</li> : null}
          </ul>
        ) : null}
      </section>
      {picture ? (
        <div class="drinks__popup" role="dialog" aria-label={picture.name} onClick={() => setPicture(null)}>
          <div class="drinks__popup-card">
            <img src={pictureHost + picture.image} alt={picture.name} />
            <div class="drinks__popup-text">
              <b>{picture.name}</b>
              <span>{picture.remarks}</span>
              <span class="product__price">¥{picture.price}</span>
            </div>
            <button type="button" class="drinks__popup-close" onClick={() => setPicture(null)}>
              关闭
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

const page: PageModule = ({ zarvel, platform, root }) => {
  render(<DrinkMenu zarvel={zarvel} platform={platform} />, root);
};
export default page;
