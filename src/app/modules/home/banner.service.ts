import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE, Equality, StoredDocument } from '../../platform/document-database';
import { LoginService } from '../../services/login.service';
import { Banner, BannerType } from '../../services/records/banner';

/** The selected building's home banners, read only. */
@Injectable({ providedIn: 'root' })
export class BannerService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  /** The building's banners for `type`, or all of them, in the order the operator gave them (stored order otherwise). */
  async listHomeBanners(type?: BannerType | null): Promise<Banner[]> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId) return [];
    const where: Equality[] = [{ field: 'buildingId', value: buildingId }];
    if (type) where.push({ field: 'productType', value: type });
    return inShowingOrder(await this.db.query(HOME_BANNERS, { where }));
  }
}

/** The banners of a query's answer in the order they show: a stable sort, unplaced ones after the placed. */
export function inShowingOrder(docs: readonly StoredDocument[]): Banner[] {
  const banners = docs.map((doc) => doc.data as unknown as Banner);
  return banners.sort((a, b) => (placeOf(a) === placeOf(b) ? 0 : placeOf(a) - placeOf(b)));
}

const HOME_BANNERS = 'homeBanners';

const placeOf = (banner: Banner) => (typeof banner.order === 'number' ? banner.order : Infinity);
