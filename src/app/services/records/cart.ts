/** The most lines, that is different listings, a cart holds; both backends refuse more. */
export const MAX_CART_LINES = 50;

/** One line of a cart. */
export interface UserCartProduct {
  productId: string;
  /** A positive whole number. */
  amount: number;
}

/** A resident's cart, collection `userCart`, stored under its `userId`. */
export interface UserCart {
  userId: string;
  products: UserCartProduct[];
}
