/*
 * Describes a venue's menu and the caller's cart there. The menu is read in two steps, first the
 * product types and then the products of one type; the cart paths then read, change or clear the
 * lines. Two replies differ from the usual ones: the types come as a bare array, and clearing
 * succeeds with errcode 1.
 */
import type { CartLineRecord, CartPaths, ProductRecord, ProductTypeRecord } from '../../../../api/cart';
import type { AreaDocs } from '../path_doc';
import { address, array, done, int, list, num, object, str } from '../shapes';

const productType = object<ProductTypeRecord>(
  { idx: int, type: str, name: str },
  undefined,
  'ProductTypeRecord',
);

const product = object<ProductRecord>(
  {
    productId: int,
    name: str,
    image: address,
    remarks: str,
    price: num,
    drinkType: str,
    information: str,
  },
  undefined,
  'ProductRecord',
);

/**
 * A line names its product by the same productId as the menu record, but its other keys differ:
 * productName and productPrice here, name and price there.
 */
const cartLine = object<CartLineRecord>(
  {
    productId: int,
    productName: str,
    productPrice: num,
    productType: str,
    productNum: int,
  },
  undefined,
  'CartLineRecord',
);

/**
 * ShoppingCarRelateOperationNew both reads and writes. Without a product it only lists the lines;
 * with a product and a number it sets that line first, so 3 leaves three and 0 removes it.
 */
export const cartDocs: AreaDocs<keyof CartPaths> = {
  'barInformation/getBarProductTypes.action': {
    summary: '商家的商品类别；回复是数组本身，不是信封',
    reply: array(productType),
  },
  'barInformation/getBarProductsByType.action': { summary: '商家某一类别的在售商品', reply: list(product) },
  'security/shoppingCar/ShoppingCarRelateOperationNew.json': {
    summary: '读本人在商家的购物车；带商品和数量时先改这一行（0 删除）',
    reply: list(cartLine),
    refusals: { notFound: '商家或商品不存在', wrongState: '商品已下架' },
  },
  'security/shoppingCar/ShoppingCarClearAll.json': {
    summary: '清空本人在商家的购物车；成功的 errcode 为 1',
    reply: done(1),
  },
};
