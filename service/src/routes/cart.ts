import type { FastifyInstance } from 'fastify';
import type { Envelope } from '../../../api/envelope';
import { AppError, ErrorCode, okList } from '../errors';
import { form, id, int, text } from '../http/schema';
import { route } from '../http/route';
import { currentUser } from '../auth/require_user';
import { inTransaction } from '../db/transaction';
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
    (_request, body) => carts.productTypes(body.barId),
  );

  route(
    app,
    'barInformation/getBarProductsByType.action',
    { access: 'public', body: form({ barId: id('商家'), type: text('商品类别', 40, 1) }, ['barId', 'type']) },
    (_request, body) => {
      const rows = carts.products(body.barId, body.type);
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
    (request, body) => {
      const user = currentUser(request);
      const venueId = body.barId;
      carts.venue(venueId);
      if (body.productId !== undefined || body.productNum !== undefined) {
        if (body.productId === undefined) throw missing('商品');
        if (body.productNum === undefined) throw missing('商品数量');
        const productId = body.productId;
        inTransaction(app.db, () => {
          // A line may always be taken out; only products on sale go in.
          if ((body.productNum as number) > 0) carts.productOf(venueId, productId);
          carts.setCount(user.id, venueId, productId, body.productNum as number, app.clock.nowText());
        });
      }
      const rows = carts.lines(user.id, venueId).map(cartLineRecord);
      return okList(rows.length, rows);
    },
  );

  route(
    app,
    'security/shoppingCar/ShoppingCarClearAll.json',
    { access: 'user', body: byVenue },
    (request, body) => {
      carts.venue(body.barId);
      inTransaction(app.db, () => carts.clear(currentUser(request).id, body.barId));
      // This call alone answers success with 1.
      return { errcode: 1, errmsg: '购物车已清空' } satisfies Envelope;
    },
  );
}

function missing(title: string) {
  return new AppError(ErrorCode.badInput, `请填写${title}`);
}
