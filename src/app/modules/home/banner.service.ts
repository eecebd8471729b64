import { Injectable, inject } from '@angular/core';
import { DOCUMENT_DATABASE, Equality } from '../../platform/document-database';
import { LoginService } from '../../services/login.service';
import { Banner, BannerType } from '../../services/records/banner';

/** The selected building's home banners, read only. */
@Injectable({ providedIn: 'root' })
export class BannerService {
  private readonly db = inject(DOCUMENT_DATABASE);
  private readonly loginService = inject(LoginService);

  /** The building's banners for `type`, or all of them, in the database's order. */
  async listHomeBanners(type?: BannerType | null): Promise<Banner[]> {
    const buildingId = this.loginService.getSelectedBuildingId();
    if (!buildingId) return [];
    const where: Equality[] = [{ field: 'buildingId', value: buildingId }];
    if (type) where.push({ field: 'productType', value: type });
    return (await this.db.query(HOME_BANNERS, { where })).map((doc) => doc.data as unknown as Banner);
  }
}

const HOME_BANNERS = 'homeBanners';
