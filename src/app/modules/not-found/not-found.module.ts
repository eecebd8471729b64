import { NgModule } from '@angular/core';
// Reached like the signed-in screens, so their shared parts stay in the same few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule } from '@angular/router';
import { NotFoundComponent } from './not-found.component';

/** What every address outside the navigation map shows. */
@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NotFoundComponent }])],
})
export class NotFoundModule {}
