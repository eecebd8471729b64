/*
 * Maps the sell paths to the chooser and the listing form, as child routes of wherever the module
 * is mounted.
 */
import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { ChooseSellComponent } from './choose-sell.component';
import { SellProductFormComponent } from './sell-product-form.component';

/**
 * Without a step segment the form falls back to an empty string, which Number turns into step 0.
 */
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
