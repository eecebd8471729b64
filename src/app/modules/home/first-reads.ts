import { Injector } from '@angular/core';
import { filter, firstValueFrom, take } from 'rxjs';
import { EARLY_READS } from '../../platform/early-reads';
import type { StoredDocument } from '../../platform/document-database';
import { BuildingService } from '../../services/building.service';
import { FavoriteService } from '../../services/favorite.service';
import { LoginService } from '../../services/login.service';
import { ProductService } from '../../services/product.service';
import { StoreService } from '../../services/store.service';
import { PAGE_SIZE } from '../../shared/paged-list';
import { loadFirstSlidePicture } from '../../shared/slide-show/slide-show.component';
import { BannerService, inShowingOrder } from './banner.service';
import { homeTabOf } from './home-tab';

/**
 * The home tab's first reads (the building, the tab's banners, the first page of the feed), asked for
 * while the screen's code is still on its way, from the stored selection, with the very calls the screen
 * makes: the screen takes the answers when it asks (see `EarlyReads`). The first banner's picture is asked
 * for as soon as its address is known. Nothing happens where the signed-in resident has no selection,
 * and a read the backend refuses (he is no member of that building, say) is asked again by the screen.
 */
export async function startFirstReads(injector: Injector, pathname: string): Promise<void> {
  const tab = homeTabOf(pathname);
  const reads = injector.get(EARLY_READS, null);
  if (!tab || !reads) return;
  const buildings = injector.get(BuildingService);
  await buildings.restored;
  // As AuthGuard: the reads go with the restored session, not before it.
  const login = injector.get(LoginService);
  const user = await firstValueFrom(login.getAuthState());
  if (!user || !buildings.isBuildingSelected()) return;
  // What was read for this resident is not the next one's, who may not be a member of the building.
  login
    .getAuthState()
    .pipe(
      filter((now) => now?.uid !== user.uid),
      take(1),
    )
    .subscribe(() => reads.forgetAll());
  reads.capture(() => buildings.getSelectedBuilding());
  const bannerService = injector.get(BannerService);
  const [tabBanners] = reads.capture(() => bannerService.listHomeBanners(tab));
  if (tab === 'store') reads.capture(() => injector.get(StoreService).listPublishedStores());
  else {
    reads.capture(() => injector.get(ProductService).listPublishedProductPage({ type: tab }, { limit: PAGE_SIZE }));
    // The cards' hearts: the service keeps the list for them (a failure is read again by the first heart).
    injector
      .get(FavoriteService)
      .load()
      .catch(() => undefined);
  }
  let banners = inShowingOrder((await tabBanners) as StoredDocument[]);
  if (banners.length === 0) {
    // The tab shows all of the building's banners then, and asks for them next.
    const [all] = reads.capture(() => bannerService.listHomeBanners());
    banners = inShowingOrder((await all) as StoredDocument[]);
  }
  if (banners[0]?.imageUrl) loadFirstSlidePicture(banners[0].imageUrl);
}
