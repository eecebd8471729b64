import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { AppError } from '../../core/errors.ts';
import { FAVORITES, FAVORITE_LISTS, MAX_FAVORITES, favoriteKey } from '../../core/favorites.ts';
import { BatchOperation, DOCUMENT_DATABASE, appendToList } from '../platform/document-database';
import { LoginService } from './login.service';
import { Favorite, FavoriteSource, listingSnapshot } from './records/favorite';
import { requireUser } from './signed-in';

interface FavoriteList {
  userId: string;
  productIds: string[];
}

/** What is known of the signed-in resident's list: whose it is, its ids, whether it is stored at all. */
interface Known {
  uid: string;
  ids: readonly string[];
  stored: boolean;
}

/**
 * The signed-in resident's favourite listings, on every phone he signs in on. The hearts read the
 * list of ids, read once per account and kept here; a tap changes it at once and then writes the
 * list and the favourite in one batch (the backend holds the list to its cap and the favourites to
 * the list). A write from another phone meanwhile makes the backend refuse an out-of-date list: the
 * list is read again and the change tried once more.
 */
@Injectable({ providedIn: 'root' })
export class FavoriteService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  private readonly known = signal<Known | null>(null);
  private reading: { uid: string; list: Promise<Known> } | null = null;

  /** The ids of the signed-in resident's favourites, as far as they have been read. */
  readonly ids: Signal<ReadonlySet<string>> = computed(() => {
    const known = this.known();
    return new Set(known && known.uid === this.loginService.getAuthUser()?.uid ? known.ids : []);
  });

  /** Reads the resident's list, once per account: later calls share the first read. */
  async load(): Promise<Known> {
    const { uid } = requireUser(this.loginService.getAuthUser());
    const known = this.known();
    if (known?.uid === uid) return Promise.resolve(known);
    if (this.reading?.uid !== uid) this.reading = { uid, list: this.read(uid) };
    return this.reading.list;
  }

  /** Makes the listing a favourite, with what it shows now. Past the cap it fails with "favorites/full". */
  async add(product: FavoriteSource): Promise<void> {
    await this.change(product.id, true, async (uid, known) => {
      if (known.ids.length >= MAX_FAVORITES) {
        throw new AppError('favorites/full', `A resident keeps at most ${MAX_FAVORITES} favourites`);
      }
      const favorite: Favorite = {
        userId: uid,
        productId: product.id,
        ...listingSnapshot(product),
        creationDate: Date.now(),
      };
      const list: BatchOperation = known.stored
        ? { kind: 'update', collection: FAVORITE_LISTS, id: uid, data: { productIds: appendToList(product.id) } }
        : { kind: 'set', collection: FAVORITE_LISTS, id: uid, data: { userId: uid, productIds: [product.id] } };
      // The id goes onto the list first: the backend makes a favourite only while its id is there.
      await this.db.batch([
        list,
        { kind: 'set', collection: FAVORITES, id: favoriteKey(uid, product.id), data: { ...favorite } },
      ]);
    });
  }

  async remove(productId: string): Promise<void> {
    await this.change(productId, false, async (uid, known) => {
      // The favourite goes first: its id leaves the list only once it is gone.
      await this.db.batch([
        { kind: 'delete', collection: FAVORITES, id: favoriteKey(uid, productId) },
        {
          kind: 'set',
          collection: FAVORITE_LISTS,
          id: uid,
          data: { userId: uid, productIds: known.ids.filter((id) => id !== productId) },
        },
      ]);
    });
  }

  /** Every favourite of the resident, the newest first. */
  async listFavorites(): Promise<Favorite[]> {
    const { uid } = requireUser(this.loginService.getAuthUser());
    const found: Favorite[] = [];
    let after: readonly [number, string] | undefined;
    for (;;) {
      const { documents, more } = await this.db.queryPage<Favorite>(FAVORITES, {
        where: [{ field: 'userId', value: uid }],
        orderBy: 'creationDate',
        ...(after && { startAfter: after }),
      });
      found.push(...documents.map((doc) => doc.data));
      const last = documents.at(-1);
      if (!more || !last) break;
      after = [last.data.creationDate, last.id];
    }
    return found.reverse();
  }

  private async read(uid: string): Promise<Known> {
    try {
      const stored = await this.db.get<FavoriteList>(FAVORITE_LISTS, uid);
      const known: Known = { uid, ids: stored?.productIds ?? [], stored: !!stored };
      if (this.loginService.getAuthUser()?.uid === uid) this.known.set(known);
      return known;
    } finally {
      if (this.reading?.uid === uid) this.reading = null;
    }
  }

  /**
   * Shows the change at once and writes it from what was known before it; a refusal (an out-of-date
   * list) reads the list again and tries once more, unless another phone made the same change
   * meanwhile. A failure puts back what was shown before.
   */
  private async change(
    productId: string,
    favorite: boolean,
    write: (uid: string, before: Known) => Promise<void>,
  ): Promise<void> {
    let before = await this.load();
    if (before.ids.includes(productId) === favorite) return;
    const show = (on: boolean, stored = this.known()?.stored ?? false) => {
      const ids = this.known()?.ids ?? before.ids;
      const next = on ? (ids.includes(productId) ? ids : [...ids, productId]) : ids.filter((id) => id !== productId);
      this.known.set({ uid: before.uid, ids: next, stored });
    };
    show(favorite);
    try {
      try {
        await write(before.uid, before);
      } catch (error) {
        if (error instanceof AppError && error.code === 'favorites/full') throw error;
        before = await this.read(before.uid);
        if (before.ids.includes(productId) === favorite) return;
        await write(before.uid, before);
      }
      show(favorite, true);
    } catch (error) {
      if (this.known()?.uid === before.uid) show(!favorite);
      throw error;
    }
  }
}
