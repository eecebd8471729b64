import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectBuildingComponent } from './select-building.component';

const routes: Routes = [
  { path: '', component: SelectBuildingComponent },
  { path: 'edit/:userBuildingId', component: SelectBuildingComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class SelectBuildingModule {}
