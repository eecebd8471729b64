import { linkTarget } from '../../core/links.ts';

/**
 * Every address of the navigation map, parameters written as ":name". Incoming links and
 * notifications may only open one of these; the route table's test keeps the two in step.
 */
export const NAVIGATION_MAP: readonly string[] = [
  '',
  'login',
  'login/senha',
  'selectBuilding',
  'selectBuilding/waiting',
  'selectBuilding/edit/:userBuildingId',
  'home',
  'home/:productType',
  'home/:productType/:mainCategoryId',
  'catalog/:productType/:mainCategoryId',
  'catalog/:productType',
  'store/catalog',
  'store/catalog/:productType',
  'store/detail/:storeId',
  'store/account',
  'store/manage/:storeId/:step',
  'help/account',
  'help/manage/:questionId',
  'product/:id',
  'product/upgrade/:productId',
  'sell',
  'sell/:productType',
  'sell/:productType/:productId',
  'sell/:productType/:productId/:step',
  'account',
  'account/products',
  'account/orders',
  'account/favorites',
  'account/history',
  'checkout',
  'checkout/payment',
  'checkout/finish',
  'checkout/:userCartProduct',
  'operator',
  'operator/help',
  'operator/help/:questionId',
  'operator/residents',
  'operator/banners',
  'operator/buildings',
  'operator/records',
  'operator/categories',
  'operator/reports',
  'operator/log',
  'operator/accounts',
  'legal/terms',
  'legal/privacy',
];

const patterns = NAVIGATION_MAP.map((address) => (address === '' ? [] : address.split('/')));

export function matchesNavigationMap(segments: readonly string[]): boolean {
  return patterns.some(
    (pattern) =>
      pattern.length === segments.length &&
      pattern.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i])),
  );
}

/**
 * The in-app path an incoming link or a notification's `url` may open, or none: the link check
 * of the core (the same the backends mint short links with), held to the navigation map.
 */
export function inAppPath(link: string, baseUrlPath: string): string | null {
  return linkTarget(link, { baseUrl: baseUrlPath, knownPath: matchesNavigationMap });
}
