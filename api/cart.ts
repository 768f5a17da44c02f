import type { Envelope, ListEnvelope } from './envelope';

/** A menu category of a venue; `idx` 1 is the one shown first. */
export interface ProductTypeRecord {
  idx: number;
  /** The category key, sent back as `type`; "drinkPackage" holds the packages. */
  type: string;
  name: string;
}

/** A product on a venue's menu (a drink or a package), priced in yuan by the service. */
export interface ProductRecord {
  productId: number;
  name: string;
  /** Path on the product-picture host (a setting of the client). */
  image: string;
  remarks: string;
  price: number;
  drinkType: string;
  /** What a package includes; empty for a drink. */
  information: string;
}

/** A line of the signed-in user's cart at one venue, at the product's current price (yuan). */
export interface CartLineRecord {
  productId: number;
  productName: string;
  productPrice: number;
  /** The product's kind (its `drinkType`). */
  productType: string;
  productNum: number;
}

export interface CartPaths {
  /** The venue's menu categories: the reply is the bare array, not an envelope (empty for an unknown venue). */
  'barInformation/getBarProductTypes.action': {
    params: { barId: string | number };
    reply: ProductTypeRecord[];
  };
  /** The on-sale products of one category of a venue, in menu order. */
  'barInformation/getBarProductsByType.action': {
    params: { barId: string | number; type: string };
    reply: ListEnvelope<ProductRecord>;
  };
  /**
   * With `barId` alone: the user's cart at the venue. With `productId` and `productNum` (0–99): sets
   * that line's count (0 removes it) and answers the cart as it now is.
   */
  'security/shoppingCar/ShoppingCarRelateOperationNew.json': {
    params: { barId: string | number; productId?: string | number; productNum?: string | number };
    reply: ListEnvelope<CartLineRecord>;
  };
  /** Empties the user's cart at the venue; success is `errcode` 1. */
  'security/shoppingCar/ShoppingCarClearAll.json': { params: { barId: string | number }; reply: Envelope };
}
