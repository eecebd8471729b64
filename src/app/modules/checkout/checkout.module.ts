import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { ReviewCheckoutComponent } from './review-checkout.component';
import { PaymentCheckoutComponent } from './payment-checkout.component';
import { FinishCheckoutComponent } from './finish-checkout.component';

const routes: Routes = [
  { path: '', component: ReviewCheckoutComponent },
  // The fixed paths come before the parameter, which would take any single segment.
  { path: 'payment', component: PaymentCheckoutComponent },
  { path: 'finish', component: FinishCheckoutComponent },
  { path: ':userCartProduct', component: ReviewCheckoutComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class CheckoutModule {}
