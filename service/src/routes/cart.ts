/*
 * Serves a venue's menu to anyone, and lets a signed-in user read, change and empty a cart kept
 * per user and venue. One call both reads and writes the cart: `barId` alone reads it, while a
 * product and its number set that line first. Either way the reply is the cart as it then stands,
 * read after the transaction has ended.
 */
import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../../api/envelope';
import { AppError, ErrorCode, okList } from '../errors';
import { form, id, int, text } from '../http/schema';
import { route } from '../http/route';
import { currentUser, currentUserId } from '../auth/require_user';
import { cartLineRecord, MAX_LINE_COUNT } from '../domain/orders/carts';

// The venues' menus and the users' carts.

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { carts } = app.orders;
  const byVenue = form({ barId: id('商家') }, ['barId']);

  // The menu parses this reply itself as a bare array.
  route(
    app,
    'barInformation/getBarProductTypes.action',
    { access: 'public', body: byVenue },
    (_request, body) => carts.productTypes(app.sql, body.barId),
  );

  route(
    app,
    'barInformation/getBarProductsByType.action',
    { access: 'public', body: form({ barId: id('商家'), type: text('商品类别', 40, 1) }, ['barId', 'type']) },
    async (_request, body) => {
      const rows = await carts.products(app.sql, body.barId, body.type);
      return okList(rows.length, rows);
    },
  );

  route(
    app,
    'security/shoppingCar/ShoppingCarRelateOperationNew.json',
    {
      access: 'user',
      body: form(
        { barId: id('商家'), productId: id('商品'), productNum: int('商品数量', 0, MAX_LINE_COUNT) },
        ['barId'],
      ),
    },
    async (request, body) => {
      const user = await currentUser(request);
      const venueId = body.barId;
      // Called for its check alone, as the result is not used; it comes before any write.
      await carts.venue(app.sql, venueId);
      // The product and its number go together, so one without the other is refused by name. The
      // tests are against `undefined` because 0 is a valid number: it takes the line out.
      if (body.productId !== undefined || body.productNum !== undefined) {
        if (body.productId === undefined) throw missing('商品');
        if (body.productNum === undefined) throw missing('商品数量');
        const productId = body.productId;
        const count = body.productNum;
        await app.sql.tx(async (t) => {
          // A line may always be taken out; only products on sale go in.
          if (count > 0) await carts.productOf(t, venueId, productId);
          await carts.setCount(t, user.id, venueId, productId, count, app.clock.nowText());
        });
      }
      const rows = (await carts.lines(app.sql, user.id, venueId)).map(cartLineRecord);
      return okList(rows.length, rows);
    },
  );

  route(
    app,
    'security/shoppingCar/ShoppingCarClearAll.json',
    { access: 'user', body: byVenue },
    async (request, body) => {
      await carts.venue(app.sql, body.barId);
      // Clears only this venue's lines of the user's cart.
      await app.sql.tx((t) => carts.clear(t, currentUserId(request), body.barId));
      // This call alone answers success with 1.
      return { errcode: 1, errmsg: '购物车已清空' } satisfies Envelope;
    },
  );
}

/**
 * Returns the error for the caller to throw, so that TypeScript sees the branch end there and
 * narrows the field to a defined value.
 */
function missing(title: string) {
  return new AppError(ErrorCode.badInput, `请填写${title}`);
}
