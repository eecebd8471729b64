import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { LoginService } from './login.service';
import { FavoriteSource, listingSnapshot } from './records/favorite';
import { ImageRef } from './records/product';
import { requireUser } from './signed-in';

/** How many listings the history keeps. */
export const MAX_RECENTLY_VIEWED = 50;

/** A listing opened on this phone, as it showed then. */
export interface ViewedListing {
  id: string;
  name?: string;
  price?: number | string;
  previewImage?: ImageRef;
  /** When it was last opened, in milliseconds. */
  viewedAt: number;
}

/** Kept per account, so another resident signing in on the same phone sees none of it. */
const storageKey = (uid: string) => `recentlyViewed_${uid}`;

/** What was stored, as far as it is a list of entries with an id; anything else reads as none. */
function parse(text: string | null): ViewedListing[] {
  try {
    const stored: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(stored)
      ? stored.filter((entry): entry is ViewedListing => typeof (entry as ViewedListing)?.id === 'string')
      : [];
  } catch {
    return [];
  }
}

/**
 * The listings last opened on this phone ("Produtos Visitados"), the latest first, in the phone's own
 * storage only. Changes run one after another, so two openings in quick succession both stay.
 */
@Injectable({ providedIn: 'root' })
export class RecentlyViewedService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly loginService = inject(LoginService);
  private queue: Promise<unknown> = Promise.resolve();

  async list(): Promise<ViewedListing[]> {
    await this.queue.catch(() => undefined);
    return parse(await this.storage.get(this.key()));
  }

  /** Puts the listing first; an earlier opening of it leaves its place. */
  record(product: FavoriteSource): Promise<void> {
    const key = this.key();
    return this.run(async () => {
      const entry: ViewedListing = { id: product.id, ...listingSnapshot(product), viewedAt: Date.now() };
      const kept = parse(await this.storage.get(key)).filter((viewed) => viewed.id !== product.id);
      await this.storage.set(key, JSON.stringify([entry, ...kept].slice(0, MAX_RECENTLY_VIEWED)));
    });
  }

  clear(): Promise<void> {
    const key = this.key();
    return this.run(() => this.storage.remove(key));
  }

  private key(): string {
    return storageKey(requireUser(this.loginService.getAuthUser()).uid);
  }

  private run(change: () => Promise<void>): Promise<void> {
    const next = this.queue.catch(() => undefined).then(change);
    this.queue = next;
    return next;
  }
}
