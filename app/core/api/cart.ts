import type { ProductTypeRecord } from '../../../api';
import type { Platform } from '../../platform';
import { endpoint, type Endpoint } from '../data';

/** Menus and the venue's cart. */
export const cart = {
  /**
   * The menu's categories: a direct form post of `barId` alone with its own time-out, whose body is
   * a bare JSON array; it goes through `loadProductTypes`, not the calls.
   */
  productTypes: endpoint('barInformation/getBarProductTypes.action'),
  products: endpoint('barInformation/getBarProductsByType.action', { auth: true }),
  /** The venue's packages, a product type of their own, read without the header. */
  packages: endpoint('barInformation/getBarProductsByType.action'),
  /** `barId` alone reads the cart; with `productId` and `productNum` it sets that line's count. */
  cart: endpoint('security/shoppingCar/ShoppingCarRelateOperationNew.json', { auth: true }),
  clear: endpoint('security/shoppingCar/ShoppingCarClearAll.json', { auth: true, okCode: 1 }),
};

const TIME_LIMIT_MS = 15_000;

/**
 * The venue's menu categories. Asked directly, as a plain form post of the venue alone: no city,
 * position, device or header, and with its own time limit. The body is a bare JSON array; anything
 * else (a refusal envelope, no answer in time) is null.
 */
export async function loadProductTypes(
  platform: Pick<Platform, 'http'>,
  address: (target: Endpoint<typeof cart.productTypes.path>) => string,
  barId: string,
): Promise<ProductTypeRecord[] | null> {
  try {
    const reply = await platform.http.post(address(cart.productTypes), {
      form: { barId },
      responseType: 'text',
      timeoutMs: TIME_LIMIT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) return null;
    const list: unknown = JSON.parse(reply.body);
    return Array.isArray(list) ? (list as ProductTypeRecord[]) : null;
  } catch {
    return null;
  }
}
