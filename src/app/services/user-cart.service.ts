import { Injectable, inject } from '@angular/core';
import { AppError } from '../../core/errors.ts';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { LoginService } from './login.service';
import { MAX_CART_LINES, UserCart, UserCartProduct } from './records/cart';
import { requireUser } from './signed-in';

const CARTS = 'userCart';

function refused(message: string): AppError {
  return new AppError('invalid-argument', message);
}

/** A cart line reduced to its two fields, or an error when they are not a text id and a positive whole amount. */
export function cartLine(line: unknown): UserCartProduct {
  const { productId, amount } = (line ?? {}) as Partial<Record<keyof UserCartProduct, unknown>>;
  if (typeof productId !== 'string' || productId === '') throw refused('A cart line needs a listing id');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 1) {
    throw refused(`The amount of a cart line must be a positive whole number, not ${String(amount)}`);
  }
  return { productId, amount };
}

/** The signed-in resident's cart, one document under his uid. */
@Injectable({ providedIn: 'root' })
export class UserCartService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  async listUserCart(): Promise<UserCart | undefined> {
    const { uid } = requireUser(this.loginService.getAuthUser());
    return this.db.get<UserCart>(CARTS, uid);
  }

  /**
   * Merges the given lines into the stored cart: a listing already there gets the new amount
   * (replaced, not added), others are appended in order. The given cart's `products` become
   * the merged lines. A listing that would take the cart past its most lines is refused ("cart/full"),
   * and nothing is written.
   */
  async save(cart: UserCart): Promise<void> {
    this.checkOwner(cart);
    if (!Array.isArray(cart.products)) throw refused('A cart needs a list of lines');
    const given = cart.products.map(cartLine);
    const stored = await this.listUserCart();
    const merged: UserCartProduct[] = (stored?.products ?? []).map(({ productId, amount }) => ({ productId, amount }));
    for (const line of given) {
      const existing = merged.find((item) => item.productId === line.productId);
      if (existing) existing.amount = line.amount;
      else merged.push({ ...line });
    }
    if (merged.length > MAX_CART_LINES) {
      throw new AppError('cart/full', `A cart holds at most ${MAX_CART_LINES} listings`);
    }
    cart.products = merged;
    const copy: UserCart = { userId: cart.userId, products: merged.map((line) => ({ ...line })) };
    console.log('userCart', copy);
    await this.db.set(CARTS, copy.userId, { ...copy });
  }

  async delete(cart: UserCart): Promise<void> {
    this.checkOwner(cart);
    await this.db.delete(CARTS, cart.userId);
  }

  containsProduct(cart: UserCart | null | undefined, productId: string): boolean {
    return !!cart?.products?.some((line) => line.productId === productId);
  }

  /** The cart's line for the listing (the last one, should there be several). */
  getProduct(cart: UserCart | null | undefined, productId: string): UserCartProduct | undefined {
    return cart?.products?.filter((line) => line.productId === productId).at(-1);
  }

  private checkOwner(cart: UserCart): void {
    const { uid } = requireUser(this.loginService.getAuthUser());
    if (cart?.userId !== uid) throw refused("Only the signed-in resident's own cart can be written");
  }
}
