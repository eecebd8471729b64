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
