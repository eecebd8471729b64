import { ProductType } from './product';

/** Collection `mainCategories`, stored under its `id`. */
export interface MainCategory {
  id: string;
  /** The listing type it was created for. */
  productType: ProductType;
  categoryName: string;
}

/** Collection `subCategories`, stored under its `id`. */
export interface SubCategory {
  id: string;
  /** Despite its name, the `id` of the main category it belongs to. */
  mainCategoryName: string;
  categoryName: string;
}

/** Collection `buildingCategories`: a main category in use in a building; stored under a database id it does not carry. */
export interface BuildingCategory {
  buildingId: string;
  mainCategoryId: string;
  mainCategoryName: string;
  /** The type of the listing that brought it, which may differ from the main category's own. */
  productType: ProductType;
}
