import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { ProductDetailComponent } from './product-detail.component';
import { UpgradeProductComponent } from './upgrade-product.component';

const routes: Routes = [
  { path: ':id', component: ProductDetailComponent },
  { path: 'upgrade/:productId', component: UpgradeProductComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class ProductsModule {}
