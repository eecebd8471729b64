import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { ProductCatalogComponent } from './product-catalog.component';

const routes: Routes = [
  { path: ':productType/:mainCategoryId', component: ProductCatalogComponent },
  { path: ':productType', component: ProductCatalogComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class CatalogModule {}
