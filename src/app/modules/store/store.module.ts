/*
 * Registers the child routes of the store screens, three of which open the same catalog component.
 */
import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { StoreCatalogComponent } from './store-catalog.component';
import { AccountStoreComponent } from './account-store.component';
import { ManageStoreComponent } from './manage-store.component';

/**
 * The parameter names must stay productType and storeId, because StoreCatalogComponent reads them
 * by name and tells list from detail by storeId.
 */
const routes: Routes = [
  { path: 'catalog', component: StoreCatalogComponent },
  { path: 'catalog/:productType', component: StoreCatalogComponent },
  { path: 'detail/:storeId', component: StoreCatalogComponent },
  { path: 'account', component: AccountStoreComponent },
  { path: 'manage/:storeId/:step', component: ManageStoreComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class StoreModule {}
