import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE, Equality } from '../platform/document-database';
import { FILE_STORE } from '../platform/file-store';
import { generateId } from '../platform/ids';
import { ShortLinkResult } from '../platform/short-links';
import { CountingService } from './counting.service';
import { DynamicLinkService } from './dynamic-link.service';
import { LoginService } from './login.service';
import { PickedFile, cardPicture } from './picture-path';
import { PicturePreparationService } from './picture-preparation';
import { deletePicture, uploadPicture } from './picture-upload';
import { fieldUpdate, runOn, shareLinkOf, withId } from './record-fields';
import { FREE_EXPOSURE, ImageRef, ProductStatus, ProductType } from './records/product';
import { STORE_EDITABLE_FIELDS, Store, StoreEditableField } from './records/store';
import { requireBuilding, requireUser } from './signed-in';

const STORES = 'stores';

/** Stores: creation, the building's published stores, the owner's own, the picture, share links, counting. */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly files = inject(FILE_STORE);
  private readonly loginService = inject(LoginService);
  private readonly dynamicLinkService = inject(DynamicLinkService);
  private readonly countingService = inject(CountingService);
  private readonly pictures = inject(PicturePreparationService);

  async createNewStore(): Promise<Store> {
    const user = requireUser(this.loginService.getAuthUser());
    const store: Store = {
      id: generateId(),
      userId: user.uid,
      userName: user.displayName ?? '',
      buildingId: requireBuilding(this.loginService.getSelectedBuildingId()),
      status: 'DRAFT',
      exposure: FREE_EXPOSURE,
      searchCount: 0,
      viewCount: 0,
    };
    await this.db.set(STORES, store.id, { ...store });
    return store;
  }

  /** Reads a store; unless `skipCount` is set, an opening by another resident is recorded. */
  async getStore(id: string, skipCount?: boolean): Promise<Store | undefined> {
    const data = await this.db.get(STORES, id);
    if (!data) return undefined;
    const store = { ...data, id } as Store;
    if (!skipCount) this.storeDetailCount(store);
    return store;
  }

  async listPublishedStores(segment?: ProductType | null, limit?: number | null): Promise<Store[]> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId) return [];
    const where: Equality[] = [
      { field: 'status', value: 'PUBLISHED' satisfies ProductStatus },
      { field: 'buildingId', value: buildingId },
    ];
    if (segment) where.push({ field: 'productType', value: segment });
    const docs = await this.db.query(STORES, {
      where,
      orderBy: 'orderByField',
      ...(limit !== undefined && limit !== null && { limit }),
    });
    const stores = docs.map((doc) => withId<Store>(doc));
    this.storeDidShowCount(stores);
    return stores;
  }

  /** The signed-in resident's stores in every status and building. */
  async listUserStores(segment?: ProductType | null): Promise<Store[]> {
    const user = requireUser(this.loginService.getAuthUser());
    const where: Equality[] = [{ field: 'userId', value: user.uid }];
    if (segment) where.push({ field: 'productType', value: segment });
    return (await this.db.query(STORES, { where })).map((doc) => withId<Store>(doc));
  }

  /**
   * Stores what the owner edits. The creation fields stay as created and the figures are the
   * backend's, so neither is written; an editable field the store no longer has is removed.
   */
  updateStore(store: Store): Promise<void> {
    return this.db.update(STORES, store.id, fieldUpdate(store, STORE_EDITABLE_FIELDS));
  }

  /** Stores only the named fields, as pausing and resuming write the status alone. */
  updateStoreFields(store: Store, fields: readonly StoreEditableField[]): Promise<void> {
    return this.db.update(STORES, store.id, fieldUpdate(store, fields));
  }

  /**
   * Takes the store's stored share link into `store`, as listings do: the backend stores the link
   * it mints, the app never writes one. Without a stored link the copy's stays.
   */
  async updateStoreShareLink(store: Store): Promise<void> {
    const stored = await this.db.get<Store>(STORES, store.id);
    if (stored?.shareLink) store.shareLink = stored.shareLink;
  }

  /**
   * Prepares and uploads the store's picture (with its card rendition) and puts it into the store
   * in place; only `previewImage` is written, without waiting. A file that is no picture fails
   * with "picture/unreadable" and uploads nothing.
   */
  async addImageToStore(store: Store, file: PickedFile): Promise<void> {
    store.previewImage = await uploadPicture(this.files, this.pictures, STORES, store.id, file);
    runOn('Storing the picture of the store', this.db.update(STORES, store.id, { previewImage: store.previewImage }));
  }

  deleteImageFromStorage(storageRef: string): Promise<void> {
    return this.files.delete(storageRef);
  }

  /** Removes both files of a picture: the picture and its card rendition. */
  deleteImage(image: ImageRef): Promise<void> {
    return deletePicture(this.files, image);
  }

  /** The store's short link, minted once (see `shareLinkOf`). */
  shareLinkOf(store: Store): Promise<string> {
    return shareLinkOf(
      store,
      (record) => this.createShareLink(record),
      (record) => this.updateStoreShareLink(record),
    );
  }

  createShareLink(store: Store): Promise<ShortLinkResult> {
    return this.dynamicLinkService.createSocialSharingLink(
      `store/detail/${store.id}`,
      store.name ?? '',
      store.description ?? '',
      cardPicture(store.previewImage),
    );
  }

  /** Records an opening of another resident's store, without waiting. */
  storeDetailCount(store: Store): void {
    this.countingService.countOpening('store', store);
  }

  /** Records one appearance list per read, also when it holds none of the other residents' stores. */
  storeDidShowCount(stores: readonly Store[]): void {
    this.countingService.countAppearances('store', stores);
  }
}
