import type { Db, Tx } from '../../db/engine/sql';
import type { CartLineRecord, ProductRecord, ProductTypeRecord } from '../../../../api/cart';
import { ErrorCode, fail } from '../../errors';
import { fenToYuan } from '../money/amounts';

// Menus and the users' carts: one cart per user per venue, a line per product with its count.
// Prices are never kept in the cart; a line is priced from `products` whenever it is read or
// ordered.

export const PACKAGE_TYPE = 'drinkPackage';
/** The most of one product a cart line holds. */
export const MAX_LINE_COUNT = 99;

export interface VenueForBooking {
  id: number;
  name: string;
  bar_type: number;
  min_spend0_fen: number;
  min_spend1_fen: number;
  min_spend2_fen: number;
}

export interface ProductRow {
  id: number;
  venue_id: number;
  type_key: string;
  name: string;
  image: string;
  remarks: string;
  price_fen: number;
  drink_type: string;
  information: string;
  on_sale: number;
}

/** A cart line with its product as it is now. */
export interface PricedLine {
  product: ProductRow;
  count: number;
}

const Q = {
  venue: 'SELECT id, name, bar_type, min_spend0_fen, min_spend1_fen, min_spend2_fen FROM venues WHERE id = ?',
  types: 'SELECT idx, type_key, name FROM product_types WHERE venue_id = ? ORDER BY idx, type_key',
  products: 'SELECT * FROM products WHERE venue_id = ? AND type_key = ? AND on_sale = 1 ORDER BY sort, id',
  product: 'SELECT * FROM products WHERE id = ?',
  cartOf: 'SELECT id FROM carts WHERE user_id = ? AND venue_id = ?',
  newCart: 'INSERT INTO carts (user_id, venue_id, updated_at) VALUES (?, ?, ?) RETURNING id',
  touch: 'UPDATE carts SET updated_at = ? WHERE id = ?',
  lines: `SELECT p.*, i.count AS line_count FROM cart_items i JOIN carts c ON c.id = i.cart_id JOIN products p ON p.id = i.product_id
    WHERE c.user_id = ? AND c.venue_id = ? ORDER BY i.added_at, p.id`,
  setLine: `INSERT INTO cart_items (cart_id, product_id, count, added_at) VALUES (@cart, @product, @count, @now)
    ON CONFLICT (cart_id, product_id) DO UPDATE SET count = @count`,
  removeLine: 'DELETE FROM cart_items WHERE cart_id = ? AND product_id = ?',
  clear: 'DELETE FROM cart_items WHERE cart_id = ?',
} as const;

export function createCartStore() {
  async function venueOf(db: Db, venueId: number): Promise<VenueForBooking> {
    const v = await db.get<VenueForBooking>(Q.venue, [venueId]);
    if (!v) throw fail(ErrorCode.notFound, '商家不存在');
    return v;
  }
  const cartOf = async (db: Db, userId: number, venueId: number) => {
    const id = await db.value<number>(Q.cartOf, [userId, venueId]);
    return id === undefined ? undefined : Number(id);
  };

  return {
    venue: venueOf,

    /** The venue's categories; none for a venue that does not exist. */
    async productTypes(db: Db, venueId: number): Promise<ProductTypeRecord[]> {
      return (await db.all<{ idx: number; type_key: string; name: string }>(Q.types, [venueId])).map((t) => ({
        idx: t.idx,
        type: t.type_key,
        name: t.name,
      }));
    },

    async products(db: Db, venueId: number, type: string): Promise<ProductRecord[]> {
      return (await db.all<ProductRow>(Q.products, [venueId, type])).map((p) => ({
        productId: p.id,
        name: p.name,
        image: p.image,
        remarks: p.remarks,
        price: fenToYuan(p.price_fen),
        drinkType: p.drink_type,
        information: p.information,
      }));
    },

    /** An on-sale product of the venue, or a refusal that says what is wrong. */
    async productOf(db: Db, venueId: number, productId: number): Promise<ProductRow> {
      const p = await db.get<ProductRow>(Q.product, [productId]);
      if (!p) throw fail(ErrorCode.notFound, '商品不存在');
      if (p.venue_id !== venueId) throw fail(ErrorCode.badInput, '该商品不属于此商家');
      if (!p.on_sale) throw fail(ErrorCode.wrongState, '该商品已下架');
      return p;
    },

    async lines(db: Db, userId: number, venueId: number): Promise<PricedLine[]> {
      return (await db.all<ProductRow & { line_count: number }>(Q.lines, [userId, venueId])).map(
        ({ line_count, ...product }) => ({ product, count: line_count }),
      );
    },

    /** Sets a line's count (0 removes it). */
    async setCount(
      t: Tx,
      userId: number,
      venueId: number,
      productId: number,
      count: number,
      now: string,
    ): Promise<void> {
      let cart = await cartOf(t, userId, venueId);
      if (cart === undefined) {
        if (count === 0) return;
        cart = Number(await t.value<number>(Q.newCart, [userId, venueId, now]));
      }
      if (count === 0) await t.run(Q.removeLine, [cart, productId]);
      else await t.run(Q.setLine, { cart, product: productId, count, now });
      await t.run(Q.touch, [now, cart]);
    },

    /** Takes lines out of the cart (the ones an order was priced on), in the order's transaction. */
    async remove(t: Tx, userId: number, venueId: number, productIds: number[]): Promise<void> {
      const cart = await cartOf(t, userId, venueId);
      if (cart === undefined) return;
      for (const id of productIds) await t.run(Q.removeLine, [cart, id]);
    },

    async clear(t: Tx, userId: number, venueId: number): Promise<void> {
      const cart = await cartOf(t, userId, venueId);
      if (cart !== undefined) await t.run(Q.clear, [cart]);
    },
  };
}

export type CartStore = ReturnType<typeof createCartStore>;

export function cartLineRecord(line: PricedLine): CartLineRecord {
  return {
    productId: line.product.id,
    productName: line.product.name,
    productPrice: fenToYuan(line.product.price_fen),
    productType: line.product.drink_type,
    productNum: line.count,
  };
}
