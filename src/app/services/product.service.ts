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
import { generateId } from '../platform/ids';
import { ShortLinkResult } from '../platform/short-links';
import { CountingService } from './counting.service';
import { DynamicLinkService } from './dynamic-link.service';
import { LoginService } from './login.service';
import { PICTURE_METADATA, PickedFile, picturePath } from './picture-path';
import { fieldUpdate, runOn, withId } from './record-fields';
import {
  FREE_EXPOSURE,
  ImageRef,
  PRODUCT_EDITABLE_FIELDS,
  Product,
  ProductStatus,
  ProductType,
} from './records/product';
import { requireBuilding, requireUser } from './signed-in';

const PRODUCTS = 'products';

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

/** A page of a list: it starts strictly after the listing `after` (its order key and id). */
export interface ProductPage {
  after?: { orderByField: string; id: string } | null;
  limit?: number | null;
}

/** Listings: creation, the building's published offer, the owner's own, pictures, stores, share links, counting. */
@Injectable({ providedIn: 'root' })
export class ProductService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly files = inject(FILE_STORE);
  private readonly loginService = inject(LoginService);
  private readonly dynamicLinkService = inject(DynamicLinkService);
  private readonly countingService = inject(CountingService);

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
   * The selected building's published listings in order of `orderByField`, a page at a time. The
   * next page starts after the last listing's `orderByField` and `id`: the id breaks ties, so a
   * run of listings sharing one key is neither skipped nor repeated across pages.
   */
  async listPublishedProducts(filter: ProductFilter = {}, page: ProductPage = {}): Promise<Product[]> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId) return [];
    const where: Equality[] = [
      { field: 'status', value: 'PUBLISHED' satisfies ProductStatus },
      { field: 'buildingId', value: buildingId },
    ];
    if (given(filter.type)) where.push({ field: 'type', value: filter.type });
    if (given(filter.mainCategoryId)) where.push({ field: 'mainCategory', value: filter.mainCategoryId });
    if (given(filter.storeId)) where.push({ field: 'storeId', value: filter.storeId });
    const query: Query = {
      where,
      orderBy: 'orderByField',
      ...(given(filter.subCategory) && { arrayContains: { field: 'subCategories', value: filter.subCategory } }),
      ...(page.after && { startAfter: [page.after.orderByField, page.after.id] as const }),
      ...(given(page.limit) && { limit: page.limit }),
    };
    const products = (await this.db.query(PRODUCTS, query)).map((doc) => withId<Product>(doc));
    this.productDidShowCount(products);
    return products;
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

  /** Stores the listing's `shareLink` alone, so a non-owner's share never writes back a stale copy. */
  updateProductShareLink(product: Product): Promise<void> {
    if (!product.shareLink) return Promise.reject(new Error('The listing has no share link to store'));
    return this.db.update(PRODUCTS, product.id, { shareLink: product.shareLink });
  }

  /**
   * Uploads a picture as the main one, or with `additional` as one more thumbnail, and puts it
   * into the listing in place. Only the picture field is written, without waiting.
   */
  async addImageToProduct(product: Product, additional: boolean, file: PickedFile): Promise<void> {
    const path = picturePath(PRODUCTS, product.id, file.name);
    const uploaded = await this.files.upload(path, file, PICTURE_METADATA);
    const image: ImageRef = { storagePath: uploaded.downloadUrl, storageRef: uploaded.path };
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
      product.previewImage?.storagePath ?? '',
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
