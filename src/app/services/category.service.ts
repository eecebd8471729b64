import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE } from '../platform/document-database';
import { generateId } from '../platform/ids';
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

  /** Finds the main category by name across types, or creates it for `type` once the write succeeded. */
  async includeMainCategory(type: ProductType, name: string): Promise<MainCategory> {
    const found = await this.getMainCategoryByName(name);
    if (found) return found;
    const category: MainCategory = { id: generateId(), productType: type, categoryName: name };
    await this.db.set(MAIN, category.id, { ...category });
    return category;
  }

  async includeSubCategory(mainCategoryId: string, name: string): Promise<SubCategory> {
    const found = await this.getSubCategoryByName(mainCategoryId, name);
    if (found) return found;
    const category: SubCategory = { id: generateId(), mainCategoryName: mainCategoryId, categoryName: name };
    await this.db.set(SUB, category.id, { ...category });
    return category;
  }

  /** Records that a main category is in use for a type in a building, once. */
  async addCategoryToBuilding(
    buildingId: string,
    mainCategoryId: string,
    mainCategoryName: string,
    type: ProductType,
  ): Promise<void> {
    const record: BuildingCategory = { buildingId, mainCategoryId, mainCategoryName, productType: type };
    const existing = await this.db.query(BUILDING, {
      where: Object.entries(record).map(([field, value]) => ({ field, value })),
      limit: 1,
    });
    if (existing.length === 0) await this.db.add(BUILDING, { ...record });
  }
}
