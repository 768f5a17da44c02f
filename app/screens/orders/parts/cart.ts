import { toFen, toYuan } from './fen';

/** One product's line of the phone's cart; a count of 0 keeps the line but leaves it out of the order. */
export interface PhoneCartLine {
  productId: string;
  count: number;
  /** Unit price in fen. */
  priceFen: number;
  name: string;
  kind: string;
}

/** The most of one product a cart line may hold (the service's own limit). */
export const MAX_COUNT = 99;

/**
 * The phone's cart for one venue, kept by the drink menu while it is open: the service's cart is
 * the reference between openings, so nothing is written to the phone. Lines keep the order they
 * were first added in.
 */
export class PhoneCart {
  private readonly lines = new Map<string, PhoneCartLine>();
  private readonly listeners = new Set<() => void>();

  constructor(readonly venueId: string) {}

  /** Adds n to a product's count (n = 0 only makes sure the line exists). */
  _IncCookieGoodsNum(productId: unknown, price: unknown, name: string, kind: string, n: number): void {
    const id = String(productId);
    const line = this.lines.get(id);
    const add = Math.max(0, Math.trunc(n));
    if (line) line.count = Math.min(MAX_COUNT, line.count + add);
    else
      this.lines.set(id, {
        productId: id,
        count: Math.min(MAX_COUNT, add),
        priceFen: toFen(price),
        name,
        kind,
      });
    this.changed();
  }

  _DelShoppingCar(productId: unknown): void {
    if (this.lines.delete(String(productId))) this.changed();
  }

  /** Empties the cart when it is this venue's. */
  _ClearShoppingCar(venueId: unknown): void {
    if (String(venueId) !== this.venueId) return;
    this.lines.clear();
    this.changed();
  }

  /** The plus control. */
  _IncCookieGoods(productId: unknown, price: unknown, name: string, kind: string): void {
    this._IncCookieGoodsNum(productId, price, name, kind, 1);
  }

  /** The minus control: stops at 0, keeping the line. */
  _DecCookieGoods(productId: unknown, price: unknown, name: string, kind: string): void {
    const line = this.lines.get(String(productId));
    if (!line) return this._IncCookieGoodsNum(productId, price, name, kind, 0);
    if (line.count === 0) return;
    line.count -= 1;
    this.changed();
  }

  /** [total count, total price in yuan]. */
  _GetShoppingCar(): [number, number] {
    let count = 0;
    let fen = 0;
    for (const l of this.lines.values()) {
      count += l.count;
      fen += l.count * l.priceFen;
    }
    return [count, toYuan(fen)];
  }

  /** The lines in the order, for the cart's list panel: those with a count above 0. */
  _ShowCookieList(): PhoneCartLine[] {
    return [...this.lines.values()].filter((l) => l.count > 0).map((l) => ({ ...l }));
  }

  /** Sets every count to 0: an opening starts from what the service holds. */
  zeroCounts(): void {
    for (const l of this.lines.values()) l.count = 0;
    this.changed();
  }

  countOf(productId: unknown): number {
    return this.lines.get(String(productId))?.count ?? 0;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  private changed() {
    for (const l of [...this.listeners]) l();
  }
}
