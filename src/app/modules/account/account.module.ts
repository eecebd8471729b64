import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { AccountDetailComponent } from './account-detail.component';
import { AccountProductComponent } from './account-product.component';
import { OrderComponent } from './order.component';
import { FavoriteComponent } from './favorite.component';
import { HistoryComponent } from './history.component';

const routes: Routes = [
  { path: '', component: AccountDetailComponent },
  { path: 'products', component: AccountProductComponent },
  { path: 'orders', component: OrderComponent },
  { path: 'favorites', component: FavoriteComponent },
  { path: 'history', component: HistoryComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class AccountModule {}
