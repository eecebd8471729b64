import { NgModule } from '@angular/core';
// Reached like the signed-in screens, so their shared parts stay in the same few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { PrivacyComponent } from './privacy.component';
import { TermsComponent } from './terms.component';

const routes: Routes = [
  { path: 'terms', component: TermsComponent },
  { path: 'privacy', component: PrivacyComponent },
];

/** The terms of use and the privacy policy: read signed out too, from the sign-in screen and "Meus Dados". */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class LegalModule {}
