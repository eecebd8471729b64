import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { idOfText } from '../../core/ids.ts';
import { AppError } from '../../core/errors.ts';
import { withId } from './record-fields';
import { BuildingCategory, MainCategory, SubCategory } from './records/category';
import { ProductType } from './records/product';

const MAIN = 'mainCategories';
const SUB = 'subCategories';
const BUILDING = 'buildingCategories';

/** Main, secondary and building categories. Names match exactly as typed. */
@Injectable({ providedIn: 'root' })
export class CategoryService {
  private readonly db = inject(DOCUMENT_DATABASE);

  async getMainCategoryById(id: string): Promise<MainCategory | undefined> {
    const data = await this.db.get(MAIN, id);
    return data ? ({ ...data, id } as MainCategory) : undefined;
  }

  async listMainCategories(type: ProductType): Promise<MainCategory[]> {
    const docs = await this.db.query(MAIN, { where: [{ field: 'productType', value: type }], orderBy: 'categoryName' });
    return docs.map((doc) => withId<MainCategory>(doc));
  }

  /** Secondary categories are filed under the main category's id (in their `mainCategoryName`). */
  async listSubCategories(mainCategoryId: string): Promise<SubCategory[]> {
    const docs = await this.db.query(SUB, {
      where: [{ field: 'mainCategoryName', value: mainCategoryId }],
      orderBy: 'categoryName',
    });
    return docs.map((doc) => withId<SubCategory>(doc));
  }

  async listBuildingCategories(buildingId: string, type: ProductType): Promise<BuildingCategory[]> {
    const docs = await this.db.query(BUILDING, {
      where: [
        { field: 'buildingId', value: buildingId },
        { field: 'productType', value: type },
      ],
      orderBy: 'mainCategoryName',
    });
    return docs.map((doc) => doc.data as unknown as BuildingCategory);
  }

  /** A main category of that name, whatever its type. */
  async getMainCategoryByName(name: string): Promise<MainCategory | undefined> {
    const [doc] = await this.db.query(MAIN, { where: [{ field: 'categoryName', value: name }], limit: 1 });
    return doc && withId<MainCategory>(doc);
  }

  async getSubCategoryByName(mainCategoryId: string, name: string): Promise<SubCategory | undefined> {
    const [doc] = await this.db.query(SUB, {
      where: [
        { field: 'mainCategoryName', value: mainCategoryId },
        { field: 'categoryName', value: name },
      ],
      limit: 1,
    });
    return doc && withId<SubCategory>(doc);
  }

  /**
   * Finds the main category by name across types, or creates it for `type` once the write
   * succeeded. A new one is stored under the id its name gives, in one step: of two residents
   * creating the same name at once, one stores it and the other gets that very record.
   */
  async includeMainCategory(type: ProductType, name: string): Promise<MainCategory> {
    const found = await this.getMainCategoryByName(name);
    if (found) return found;
    return this.findOrCreate<MainCategory>(
      MAIN,
      `main\u0000${name}`,
      { productType: type, categoryName: name },
      (stored) => stored.categoryName === name,
    );
  }

  async includeSubCategory(mainCategoryId: string, name: string): Promise<SubCategory> {
    const found = await this.getSubCategoryByName(mainCategoryId, name);
    if (found) return found;
    return this.findOrCreate<SubCategory>(
      SUB,
      `sub\u0000${mainCategoryId}\u0000${name}`,
      { mainCategoryName: mainCategoryId, categoryName: name },
      (stored) => stored.mainCategoryName === mainCategoryId && stored.categoryName === name,
    );
  }

  /**
   * Records that a main category is in use for a type in a building, once: under the one id the
   * three give, so two publications at once leave one record.
   */
  async addCategoryToBuilding(
    buildingId: string,
    mainCategoryId: string,
    mainCategoryName: string,
    type: ProductType,
  ): Promise<void> {
    const record: BuildingCategory = { buildingId, mainCategoryId, mainCategoryName, productType: type };
    await this.db.create(BUILDING, buildingCategoryId(buildingId, mainCategoryId, type), { ...record });
  }

  /**
   * The record stored under the first of the ids the name gives that holds it, or the new one
   * stored at the first free one. Ids of names are no secret: one taken by a record of another name
   * is passed over, and every phone passes over it alike, so two residents creating the name at
   * once still meet at one record.
   */
  private async findOrCreate<T extends { id: string }>(
    collection: string,
    key: string,
    fields: Omit<T, 'id'>,
    isSame: (stored: T) => boolean,
  ): Promise<T> {
    for (let attempt = 0; attempt < NAME_IDS; attempt++) {
      const record = { ...fields, id: idOfText(attempt ? `${key}\u0000${attempt}` : key) } as T;
      if (await this.db.create(collection, record.id, { ...record })) return record;
      const stored = await this.db.get<T>(collection, record.id);
      if (stored && isSame(stored)) return { ...stored, id: record.id };
    }
    throw new AppError('permission-denied', `Every id of ${collection} ${key} is taken by another name`);
  }
}

/** Ids a name may take, one after another, while others hold the earlier ones. */
const NAME_IDS = 20;

/** The one record of a main category in use for a type in a building. */
export function buildingCategoryId(buildingId: string, mainCategoryId: string, type: ProductType): string {
  return `${buildingId}_${mainCategoryId}_${type}`;
}
