// What the signed-in screens share, reached alike from each of their modules (a bare import there).
// The bundler splits shared code into one file per set of lazy screens that reach it; named here and
// reached by all of them, the feed's Ionic parts, services and shared components arrive in a few
// files instead of dozens of small ones, each a round trip on a slow phone connection. A screen
// opened first by a link fetches some parts it does not show; after the feed it fetches none.
export * from '@ionic/angular/ion-icon';
export * from '@ionic/angular/ion-button';
export * from '@ionic/angular/ion-buttons';
export * from '@ionic/angular/ion-card';
export * from '@ionic/angular/ion-card-content';
export * from '@ionic/angular/ion-card-header';
export * from '@ionic/angular/ion-card-subtitle';
export * from '@ionic/angular/ion-card-title';
export * from '@ionic/angular/ion-content';
export * from '@ionic/angular/ion-header';
export * from '@ionic/angular/ion-label';
export * from '@ionic/angular/ion-menu-button';
export * from '@ionic/angular/ion-refresher';
export * from '@ionic/angular/ion-refresher-content';
export * from '@ionic/angular/ion-title';
export * from '@ionic/angular/ion-toolbar';
export * from '@ionic/angular/ion-back-button';
export * from '@ionic/angular/alert-controller';
export * from '@ionic/angular/loading-controller';
export * from '@ionic/angular/toast-controller';
export * from './browsing/banner-link';
export * from './browsing/browse-header.component';
export * from './browsing/browsing-screen';
export * from './browsing/browsing';
export * from './browsing/empty-offer.component';
export * from './browsing/empty-search.component';
export * from './browsing/listing-query';
export * from './browsing/filter-header.component';
export * from './browsing/selection-prompts';
export * from '../services/category.service';
export * from '../services/product.service';
export * from '../services/store.service';
export * from './offer-card/offer-lists.component';
export * from './load-sequencer';
export * from './paged-list';
export * from './slide-show/slide-show.component';
export * from '../shell/error-text';
export * from '../shell/loading-options';
export * from '../shell/toast.service';
