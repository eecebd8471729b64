import { UserCartProduct } from '../../services/records/cart';
import { cartLine } from '../../services/user-cart.service';

/** The cart line of the checkout address's `userCartProduct`, or null when the text is not one. */
export function parseCartLine(text: string): UserCartProduct | null {
  try {
    return cartLine(JSON.parse(text));
  } catch {
    return null;
  }
}
