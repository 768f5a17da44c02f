import type { Database } from 'better-sqlite3';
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

export function createCartStore(db: Database) {
  const venue = db.prepare(
    'SELECT id, name, bar_type, min_spend0_fen, min_spend1_fen, min_spend2_fen FROM venues WHERE id = ?',
  );
  const types = db.prepare(
    'SELECT idx, type_key, name FROM product_types WHERE venue_id = ? ORDER BY idx, type_key',
  );
  const products = db.prepare(
    'SELECT * FROM products WHERE venue_id = ? AND type_key = ? AND on_sale = 1 ORDER BY sort, id',
  );
  const product = db.prepare('SELECT * FROM products WHERE id = ?');
  const cartOf = db.prepare('SELECT id FROM carts WHERE user_id = ? AND venue_id = ?').pluck();
  const newCart = db.prepare('INSERT INTO carts (user_id, venue_id, updated_at) VALUES (?, ?, ?)');
  const touch = db.prepare('UPDATE carts SET updated_at = ? WHERE id = ?');
  const lines = db.prepare(
    `SELECT p.*, i.count AS line_count FROM cart_items i JOIN carts c ON c.id = i.cart_id JOIN products p ON p.id = i.product_id
     WHERE c.user_id = ? AND c.venue_id = ? ORDER BY i.added_at, p.id`,
  );
  const setLine = db.prepare(
    `INSERT INTO cart_items (cart_id, product_id, count, added_at) VALUES (@cart, @product, @count, @now)
     ON CONFLICT (cart_id, product_id) DO UPDATE SET count = @count`,
  );
  const removeLine = db.prepare('DELETE FROM cart_items WHERE cart_id = ? AND product_id = ?');
  const clear = db.prepare('DELETE FROM cart_items WHERE cart_id = ?');

  function venueOf(venueId: number): VenueForBooking {
    const v = venue.get(venueId) as VenueForBooking | undefined;
    if (!v) throw fail(ErrorCode.notFound, '商家不存在');
    return v;
  }

  return {
    venue: venueOf,

    /** The venue's categories; none for a venue that does not exist. */
    productTypes(venueId: number): ProductTypeRecord[] {
      return (types.all(venueId) as { idx: number; type_key: string; name: string }[]).map((t) => ({
        idx: t.idx,
        type: t.type_key,
        name: t.name,
      }));
    },

    products(venueId: number, type: string): ProductRecord[] {
      return (products.all(venueId, type) as ProductRow[]).map((p) => ({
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
    productOf(venueId: number, productId: number): ProductRow {
      const p = product.get(productId) as ProductRow | undefined;
      if (!p) throw fail(ErrorCode.notFound, '商品不存在');
      if (p.venue_id !== venueId) throw fail(ErrorCode.badInput, '该商品不属于此商家');
      if (!p.on_sale) throw fail(ErrorCode.wrongState, '该商品已下架');
      return p;
    },

    lines(userId: number, venueId: number): PricedLine[] {
      return (lines.all(userId, venueId) as (ProductRow & { line_count: number })[]).map(
        ({ line_count, ...product }) => ({ product, count: line_count }),
      );
    },

    /** Sets a line's count (0 removes it). Inside a transaction. */
    setCount(userId: number, venueId: number, productId: number, count: number, now: string): void {
      let cart = cartOf.get(userId, venueId) as number | undefined;
      if (cart === undefined) {
        if (count === 0) return;
        cart = Number(newCart.run(userId, venueId, now).lastInsertRowid);
      }
      if (count === 0) removeLine.run(cart, productId);
      else setLine.run({ cart, product: productId, count, now });
      touch.run(now, cart);
    },

    /** Takes lines out of the cart (the ones an order was priced on). Inside the order's transaction. */
    remove(userId: number, venueId: number, productIds: number[]): void {
      const cart = cartOf.get(userId, venueId) as number | undefined;
      if (cart === undefined) return;
      for (const id of productIds) removeLine.run(cart, id);
    },

    clear(userId: number, venueId: number): void {
      const cart = cartOf.get(userId, venueId) as number | undefined;
      if (cart !== undefined) clear.run(cart);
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
