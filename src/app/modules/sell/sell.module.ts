import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChooseSellComponent } from './choose-sell.component';
import { SellProductFormComponent } from './sell-product-form.component';

const routes: Routes = [
  { path: '', component: ChooseSellComponent },
  { path: ':productType', component: SellProductFormComponent },
  { path: ':productType/:productId', component: SellProductFormComponent },
  { path: ':productType/:productId/:step', component: SellProductFormComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class SellModule {}
