import { CanMatchFn, Routes } from '@angular/router';
import { AuthGuard, BuildingGuard } from './guards';
import { nextTask } from './next-task';

/**
 * AuthGuard is also asked before a group's code is fetched: a visitor who is not signed in (one who opens a
 * shared link, say) goes to "login" without first downloading a screen that he cannot see.
 */
const signedIn = { canMatch: [AuthGuard], canActivate: [AuthGuard], canActivateChild: [AuthGuard] };
/** AuthGuard first: when both refuse, its redirect to "login" is the one taken. */
const signedInWithBuilding = {
  canMatch: [AuthGuard],
  canActivate: [AuthGuard, BuildingGuard],
  canActivateChild: [AuthGuard, BuildingGuard],
};

/**
 * For groups without a screen of their own ("help", "product", "store", "catalog"): the group's
 * path alone would otherwise show an empty page instead of the unknown address's.
 */
const innerPathNeeded: CanMatchFn = (_route, segments) => segments.length > 1;

/** The navigation map: every group loads on its first visit. */
export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'login',
    // Shown in a task of its own, apart from the one that ran its freshly loaded code.
    loadChildren: () => import('../modules/login/login.module').then(async (m) => (await nextTask(), m.LoginModule)),
  },
  {
    // The terms of use and the privacy policy: read before signing up, so open to everyone.
    path: 'legal',
    canMatch: [innerPathNeeded],
    loadChildren: () => import('../modules/legal/legal.module').then((m) => m.LegalModule),
  },
  {
    path: 'selectBuilding',
    ...signedIn,
    loadChildren: () => import('../modules/select-building/select-building.module').then((m) => m.SelectBuildingModule),
  },
  {
    path: 'home',
    ...signedInWithBuilding,
    // As the sign-in: the feed is drawn in a task apart from the one that ran its freshly loaded code.
    loadChildren: () => import('../modules/home/home.module').then(async (m) => (await nextTask(), m.HomePageModule)),
  },
  {
    path: 'catalog',
    ...signedInWithBuilding,
    canMatch: [innerPathNeeded, AuthGuard],
    loadChildren: () => import('../modules/catalog/catalog.module').then((m) => m.CatalogModule),
  },
  {
    path: 'store',
    ...signedInWithBuilding,
    canMatch: [innerPathNeeded, AuthGuard],
    loadChildren: () => import('../modules/store/store.module').then((m) => m.StoreModule),
  },
  {
    // With an account only: a resident whose access is still awaited reaches the help desk and his data.
    path: 'help',
    ...signedIn,
    canMatch: [innerPathNeeded, AuthGuard],
    loadChildren: () => import('../modules/help/help.module').then((m) => m.HelpModule),
  },
  {
    path: 'product',
    ...signedInWithBuilding,
    canMatch: [innerPathNeeded, AuthGuard],
    loadChildren: () => import('../modules/products/products.module').then((m) => m.ProductsModule),
  },
  {
    path: 'sell',
    ...signedInWithBuilding,
    loadChildren: () => import('../modules/sell/sell.module').then((m) => m.SellModule),
  },
  {
    path: 'account',
    ...signedIn,
    loadChildren: () => import('../modules/account/account.module').then((m) => m.AccountModule),
  },
  {
    // The operator's console: its own chunk, loaded only when an operator opens it; the module's guard checks the role.
    path: 'operator',
    ...signedIn,
    loadChildren: () => import('../modules/operator/operator.module').then((m) => m.OperatorModule),
  },
  {
    path: 'checkout',
    ...signedInWithBuilding,
    loadChildren: () => import('../modules/checkout/checkout.module').then((m) => m.CheckoutModule),
  },
  {
    // Last: any address the groups above leave unmatched says so instead of showing a blank page.
    path: '**',
    loadChildren: () => import('../modules/not-found/not-found.module').then((m) => m.NotFoundModule),
  },
];
