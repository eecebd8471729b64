import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { OperatorAccountsComponent } from './operator-accounts.component';
import { OperatorBannersComponent } from './operator-banners.component';
import { OperatorBuildingsComponent } from './operator-buildings.component';
import { OperatorCategoriesComponent } from './operator-categories.component';
import { OperatorGuard } from './operator.guard';
import { OperatorLogComponent } from './operator-log.component';
import { OperatorQuestionComponent } from './operator-question.component';
import { OperatorQuestionsComponent } from './operator-questions.component';
import { OperatorRecordsComponent } from './operator-records.component';
import { OperatorReportsComponent } from './operator-reports.component';
import { OperatorResidentsComponent } from './operator-residents.component';

const routes: Routes = [
  {
    path: '',
    canActivate: [OperatorGuard],
    canActivateChild: [OperatorGuard],
    children: [
      { path: '', redirectTo: 'help', pathMatch: 'full' },
      { path: 'help', component: OperatorQuestionsComponent },
      { path: 'help/:questionId', component: OperatorQuestionComponent },
      { path: 'residents', component: OperatorResidentsComponent },
      { path: 'banners', component: OperatorBannersComponent },
      { path: 'buildings', component: OperatorBuildingsComponent },
      { path: 'records', component: OperatorRecordsComponent },
      { path: 'categories', component: OperatorCategoriesComponent },
      { path: 'reports', component: OperatorReportsComponent },
      { path: 'log', component: OperatorLogComponent },
      { path: 'accounts', component: OperatorAccountsComponent },
    ],
  },
];

/** The operator's console: help desk, residents' access, banners, buildings, moderation with its log, and figures. */
@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class OperatorModule {}
