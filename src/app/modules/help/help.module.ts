import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { AccountQuestionComponent } from './account-question.component';
import { ManageQuestionComponent } from './manage-question.component';

const routes: Routes = [
  { path: 'account', component: AccountQuestionComponent },
  { path: 'manage/:questionId', component: ManageQuestionComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class HelpModule {}
