/**
 * Every address of the navigation map, parameters written as ":name". Incoming links and
 * notifications may only open one of these; the route table's test keeps the two in step.
 */
export const NAVIGATION_MAP: readonly string[] = [
  '',
  'login',
  'selectBuilding',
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
 * The in-app path an incoming link or a notification's `url` may open, or none.
 * Accepted: the public address followed by "/" and a path, or a relative in-app path; the path
 * must be an address of the map. Query and fragment are dropped: no screen reads them from links.
 */
export function inAppPath(link: string, baseUrlPath: string): string | null {
  const text = link.trim();
  let path: string;
  if (baseUrlPath && text.startsWith(`${baseUrlPath}/`)) {
    path = text.slice(baseUrlPath.length);
  } else if (isRelative(text)) {
    path = text;
  } else {
    return null;
  }
  path = path.replace(/[?#].*$/s, '');
  const segments = path.replace(/^\/+/, '').split('/');
  if (segments.length === 1 && segments[0] === '') return null;
  // A trailing slash names the same address.
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  return matchesNavigationMap(segments) ? `/${segments.join('/')}` : null;
}

/** No scheme ("https:", "javascript:") and no host ("//host", "\\host"). */
function isRelative(text: string): boolean {
  return text !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^[/\\]{2}/.test(text);
}
