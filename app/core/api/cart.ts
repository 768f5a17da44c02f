import { endpoint } from '../data';

/**
 * Menus and the venue's cart. The menu's categories (`barInformation/getBarProductTypes.action`)
 * are a direct form post of `barId` alone with its own time-out, whose body is a bare JSON array:
 * they do not go through these calls.
 */
export const cart = {
  products: endpoint('barInformation/getBarProductsByType.action', { auth: true }),
  /** The venue's packages, a product type of their own, read without the header. */
  packages: endpoint('barInformation/getBarProductsByType.action'),
  /** `barId` alone reads the cart; with `productId` and `productNum` it sets that line's count. */
  cart: endpoint('security/shoppingCar/ShoppingCarRelateOperationNew.json', { auth: true }),
  clear: endpoint('security/shoppingCar/ShoppingCarClearAll.json', { auth: true, okCode: 1 }),
};
