import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TabComponent } from './tab.component';

const routes: Routes = [
  { path: ':productType', component: TabComponent },
  { path: ':productType/:mainCategoryId', component: TabComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class TabsModule {}
