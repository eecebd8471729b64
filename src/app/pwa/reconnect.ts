/**
 * The screens that show what they read and hold nothing typed: entered again when the connection
 * returns, they read it anew. A form is left alone, so nothing typed there is lost.
 */
export const RELOADED_ON_RECONNECT: readonly string[] = [
  'app-tab',
  'app-product-catalog',
  'app-store-catalog',
  'app-product-detail',
  'app-account-product',
  'app-account-store',
  'app-account-detail',
  'app-choose-sell',
  'app-favorite',
  'app-history',
];

/**
 * Enters the screen shown again, as Ionic enters a page (its `ionViewWillEnter`, which Ionic binds
 * to the page element's event of that name), when it is one of `RELOADED_ON_RECONNECT`. The page
 * shown is the one no hidden page holds: a home tab inside the home screen, say.
 */
export function enterShownScreenAgain(doc: Document): void {
  const selector = RELOADED_ON_RECONNECT.map((screen) => `${screen}.ion-page:not(.ion-page-hidden)`).join(',');
  for (const page of doc.querySelectorAll(selector)) {
    if (page.parentElement?.closest('.ion-page-hidden')) continue;
    page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  }
}
