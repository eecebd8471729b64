import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SelectBuildingComponent } from './select-building.component';

const routes: Routes = [
  { path: '', component: SelectBuildingComponent },
  {
    // Its own file: most residents never wait, and join with the code.
    path: 'waiting',
    loadComponent: () => import('./waiting-access.component').then((m) => m.WaitingAccessComponent),
  },
  { path: 'edit/:userBuildingId', component: SelectBuildingComponent },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class SelectBuildingModule {}
