import { NgModule } from '@angular/core';
// The parts every signed-in screen shares, in a few files (see screen-kit.ts).
import '../../shared/screen-kit';
import { RouterModule, Routes } from '@angular/router';
import { HomeComponent } from './home.component';
import { TabComponent } from './tabs/tab.component';

// The tabs come in the same chunk as the home screen: loading them on their own put one more round
// trip, and the fetch of every module the feed imports, between the tab bar and the feed.
const routes: Routes = [
  {
    path: '',
    component: HomeComponent,
    children: [
      { path: '', redirectTo: 'store', pathMatch: 'full' },
      { path: ':productType', component: TabComponent },
      { path: ':productType/:mainCategoryId', component: TabComponent },
    ],
  },
];

@NgModule({
  imports: [RouterModule.forChild(routes)],
})
export class HomePageModule {}
