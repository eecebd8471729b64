import type { SaleStatus } from '../../core/listing-life.ts';
import { Injectable, inject } from '@angular/core';
import {
  BatchOperation,
  DOCUMENT_DATABASE,
  Equality,
  Query,
  UpdateData,
  appendToList,
} from '../platform/document-database';
import { FILE_STORE } from '../platform/file-store';
import { LISTING_SEARCH } from '../platform/listing-search';
import { generateId } from '../platform/ids';
import { ShortLinkResult } from '../platform/short-links';
import { CountingService } from './counting.service';
import { DynamicLinkService } from './dynamic-link.service';
import { LoginService } from './login.service';
import { PickedFile, cardPicture } from './picture-path';
import { PicturePreparationService } from './picture-preparation';
import { deletePicture, uploadPicture } from './picture-upload';
import { fieldUpdate, runOn, shareLinkOf, withId } from './record-fields';
import {
  FREE_EXPOSURE,
  ImageRef,
  OrderField,
  PageCursor,
  PRODUCT_EDITABLE_FIELDS,
  Product,
  ProductEditableField,
  ProductStatus,
  ProductType,
} from './records/product';
import { requireBuilding, requireUser } from './signed-in';
import { errorCode } from '../../core/errors.ts';

const PRODUCTS = 'products';
/** A search's page when the caller names none: the lists' own. */
const PAGE_LIMIT = 20;

/** Absent, null and the empty text all mean "no condition". */
function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null && (value as unknown) !== '';
}

/** Which of the building's published listings to list; absent, null or empty means "any". */
export interface ProductFilter {
  type?: ProductType | null;
  mainCategoryId?: string | null;
  subCategory?: string | null;
  storeId?: string | null;
}

/** The building's lists in their default order (exposure, then name) or newest first ("Mais recentes"). */
export type ListingOrder = 'default' | 'recent';

/** The backend-kept key each order reads. */
export const ORDER_FIELDS: Record<ListingOrder, OrderField> = { default: 'orderByField', recent: 'recencyKey' };

/** A page of a list: it starts strictly after the listing `after` (its key in the order and its id). */
export interface ProductPage {
  after?: PageCursor | null;
  limit?: number | null;
  order?: ListingOrder;
}

/** Listings: creation, the building's published offer, the owner's own, pictures, stores, share links, counting. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly search = inject(LISTING_SEARCH);
  private readonly files = inject(FILE_STORE);
  private readonly loginService = inject(LoginService);
  private readonly dynamicLinkService = inject(DynamicLinkService);
  private readonly countingService = inject(CountingService);
  private readonly pictures = inject(PicturePreparationService);

  async createNewProduct(type: ProductType): Promise<Product> {
    const user = requireUser(this.loginService.getAuthUser());
    const product: Product = {
      id: generateId(),
      userId: user.uid,
      userName: user.displayName ?? '',
      buildingId: requireBuilding(this.loginService.getSelectedBuildingId()),
      type,
      status: 'DRAFT',
      exposure: FREE_EXPOSURE,
      thumbnails: [],
      subCategories: [],
      searchCount: 0,
      viewCount: 0,
    };
    await this.db.set(PRODUCTS, product.id, { ...product });
    return product;
  }

  /** Reads a listing; unless `skipCount` is set, an opening by another resident is recorded. */
  async getProduct(id: string, skipCount?: boolean): Promise<Product | undefined> {
    const data = await this.db.get(PRODUCTS, id);
    if (!data) return undefined;
    const product = { ...data, id } as Product;
    if (!skipCount) this.productDetailCount(product);
    return product;
  }

  /**
   * The selected building's listed listings (`listed`, which the backend keeps) in order of
   * `orderByField`, or newest first by `recencyKey`, a page at a time. The next page starts after
   * the last listing's key and `id`: the id breaks ties, so a run of listings sharing one key is
   * neither skipped nor repeated across pages.
   */
  async listPublishedProducts(filter: ProductFilter = {}, page: ProductPage = {}): Promise<Product[]> {
    return (await this.listPublishedProductPage(filter, page)).items;
  }

  /** The same listings as a page that says whether more follow it (a short page may have more). */
  async listPublishedProductPage(
    filter: ProductFilter = {},
    page: ProductPage = {},
  ): Promise<{ items: Product[]; more: boolean }> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId) return { items: [], more: false };
    const where: Equality[] = [
      { field: 'status', value: 'PUBLISHED' satisfies ProductStatus },
      { field: 'listed', value: true },
      { field: 'buildingId', value: buildingId },
    ];
    if (given(filter.type)) where.push({ field: 'type', value: filter.type });
    if (given(filter.mainCategoryId)) where.push({ field: 'mainCategory', value: filter.mainCategoryId });
    if (given(filter.storeId)) where.push({ field: 'storeId', value: filter.storeId });
    const query: Query = {
      where,
      orderBy: ORDER_FIELDS[page.order ?? 'default'],
      ...(given(filter.subCategory) && { arrayContains: { field: 'subCategories', value: filter.subCategory } }),
      ...(page.after && { startAfter: [page.after.key, page.after.id] as const }),
      ...(given(page.limit) && { limit: page.limit }),
    };
    const { documents, more } = await this.db.queryPage(PRODUCTS, query);
    const products = documents.map((doc) => withId<Product>(doc));
    this.productDidShowCount(products);
    return { items: products, more };
  }

  /**
   * "Buscar no prédio": the selected building's listed listings whose texts hold every word typed
   * (each a prefix, accents and case ignored), paged in the list's order like the feed. On Firebase
   * the secondary-category filter does not apply to a search.
   */
  async searchPublishedProductPage(
    text: string,
    filter: Pick<ProductFilter, 'type' | 'mainCategoryId'> = {},
    page: ProductPage = {},
  ): Promise<{ items: Product[]; more: boolean }> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId || !text.trim()) return { items: [], more: false };
    const { documents, more } = await this.search.search({
      buildingId,
      text,
      ...(given(filter.type) && { type: filter.type }),
      ...(given(filter.mainCategoryId) && { mainCategoryId: filter.mainCategoryId }),
      order: ORDER_FIELDS[page.order ?? 'default'],
      after: page.after,
      limit: page.limit ?? PAGE_LIMIT,
    });
    const products = documents.map((doc) => withId<Product>(doc));
    this.productDidShowCount(products);
    return { items: products, more };
  }

  /** The signed-in resident's listings of every building, by name; listings without a name are left out. */
  async listUserProducts(status?: ProductStatus | null, type?: ProductType | null): Promise<Product[]> {
    const user = requireUser(this.loginService.getAuthUser());
    const where: Equality[] = [{ field: 'userId', value: user.uid }];
    if (given(status)) where.push({ field: 'status', value: status });
    if (given(type)) where.push({ field: 'type', value: type });
    return (await this.db.query(PRODUCTS, { where, orderBy: 'name' })).map((doc) => withId<Product>(doc));
  }

  /** The signed-in resident's drafts of every building, named or not. */
  async listDraftProducts(): Promise<Product[]> {
    const user = requireUser(this.loginService.getAuthUser());
    const where: Equality[] = [
      { field: 'userId', value: user.uid },
      { field: 'status', value: 'DRAFT' satisfies ProductStatus },
    ];
    return (await this.db.query(PRODUCTS, { where })).map((doc) => withId<Product>(doc));
  }

  /**
   * Stores what the owner edits. The creation fields stay as created and the figures are the
   * backend's, so neither is written; an editable field the listing no longer has is removed.
   */
  updateProduct(product: Product): Promise<void> {
    return this.db.update(PRODUCTS, product.id, fieldUpdate(product, PRODUCT_EDITABLE_FIELDS));
  }

  /**
   * Stores only the named fields, as a step of the listing form edits them: a step never writes
   * back another step's fields (a picture that finished uploading meanwhile stays).
   */
  updateProductFields(product: Product, fields: readonly ProductEditableField[]): Promise<void> {
    return this.db.update(PRODUCTS, product.id, fieldUpdate(product, fields));
  }

  /** The owner's word on whether it can still be had, written alone. */
  markSale(product: Product, saleStatus: SaleStatus): Promise<void> {
    return this.db.update(PRODUCTS, product.id, { saleStatus });
  }

  /** Asks the backend for another period of the owner's published listing, which it dates itself. */
  renewProduct(product: Product): Promise<void> {
    return this.db.update(PRODUCTS, product.id, { renew: true });
  }

  /**
   * Takes the listing's stored share link into `product`. The backend stores a link when it mints
   * one for the listing (the owner's replaces it, anyone's fills it while there is none); the app
   * never writes it, so no one can plant a link of his own. Without a stored link the copy's stays.
   */
  async updateProductShareLink(product: Product): Promise<void> {
    const stored = await this.db.get<Product>(PRODUCTS, product.id);
    if (stored?.shareLink) product.shareLink = stored.shareLink;
  }

  /** The listing's short link, minted once (see `shareLinkOf`). */
  shareLinkOf(product: Product): Promise<string> {
    return shareLinkOf(
      product,
      (record) => this.createShareLink(record),
      (record) => this.updateProductShareLink(record),
    );
  }

  /**
   * Prepares and uploads a picture (with its card rendition) as the main one, or with
   * `additional` as one more thumbnail, and puts it into the listing in place. Only the picture
   * field is written, without waiting, so an upload that ends after the resident went on to a
   * later step leaves that step's changes alone. A file that is no picture fails with
   * "picture/unreadable" and uploads nothing.
   */
  async addImageToProduct(product: Product, additional: boolean, file: PickedFile): Promise<void> {
    const image: ImageRef = await uploadPicture(this.files, this.pictures, PRODUCTS, product.id, file);
    let change: UpdateData;
    if (additional) {
      product.thumbnails = [...(product.thumbnails ?? []), image];
      change = { thumbnails: appendToList(image) };
    } else {
      product.previewImage = image;
      change = { previewImage: image };
    }
    runOn('Storing the picture of the listing', this.db.update(PRODUCTS, product.id, change));
  }

  deleteImageFromStorage(storageRef: string): Promise<void> {
    return this.files.delete(storageRef);
  }

  /** Removes both files of a picture: the picture and its card rendition. */
  deleteImage(image: ImageRef): Promise<void> {
    return deletePicture(this.files, image);
  }

  /**
   * Deletes a draft with its pictures. The pictures go first: the file store lets only the owner of
   * a stored record delete them. A picture already gone is no failure, so a draft whose deletion was
   * cut short is deleted by trying again.
   */
  async deleteDraft(draft: Product): Promise<void> {
    const pictures = [...(draft.previewImage ? [draft.previewImage] : []), ...(draft.thumbnails ?? [])];
    const files = pictures.flatMap((picture) => [picture.storageRef, ...(picture.cardRef ? [picture.cardRef] : [])]);
    await Promise.all(
      files.map((path) =>
        this.files.delete(path).catch((error: unknown) => {
          if (errorCode(error) !== 'not-found') throw error;
        }),
      ),
    );
    await this.db.delete(PRODUCTS, draft.id);
  }

  /** One batch: attach first, then detach, so a listing named in both ends with no store. */
  async updateStoreIdProducts(storeId: string, attach: readonly string[], detach: readonly string[]): Promise<void> {
    const operations: BatchOperation[] = [
      ...attach.map((id) => ({ kind: 'update' as const, collection: PRODUCTS, id, data: { storeId } })),
      ...detach.map((id) => ({ kind: 'update' as const, collection: PRODUCTS, id, data: { storeId: null } })),
    ];
    if (operations.length) await this.db.batch(operations);
  }

  createShareLink(product: Product): Promise<ShortLinkResult> {
    return this.dynamicLinkService.createSocialSharingLink(
      `/product/${product.id}`,
      product.name ?? '',
      product.description ?? '',
      cardPicture(product.previewImage),
    );
  }

  /** Records an opening of another resident's listing, without waiting. */
  productDetailCount(product: Product): void {
    this.countingService.countOpening('product', product);
  }

  /** Records one appearance list per query, also when it holds none of the other residents' listings. */
  productDidShowCount(products: readonly Product[]): void {
    this.countingService.countAppearances('product', products);
  }
}
