import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { HomeComponent } from './home.component';

const routes: Routes = [
  {
    path: '',
    component: HomeComponent,
    children: [
      { path: '', redirectTo: 'store', pathMatch: 'full' },
      { path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsModule) },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class HomePageModule {}
