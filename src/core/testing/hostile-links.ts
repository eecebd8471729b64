/**
 * Link targets that must never be accepted, whoever checks them: each user of `linkTarget`
 * (the shell's incoming links, the embedded server's and the function's minting of short links)
 * runs this table. `BASE` stands for the app's public address the user is configured with.
 */
export const HOSTILE_BASE = 'https://quorvi.test';

export const HOSTILE_LINKS: readonly (readonly [label: string, link: string])[] = [
  ['an e-mail address', 'mailto:x@y.br'],
  ['a script', 'javascript:alert(1)'],
  ['a script in capitals after spaces', ' JavaScript:alert(1)'],
  ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ['another scheme', 'quorvi://product/p1'],
  ['another site', 'https://evil.example/product/1'],
  ['another site on plain http', 'http://evil.example/product/1'],
  ['a look-alike host', `${HOSTILE_BASE}.evil.example/product/1`],
  ['the base as a user name', `${HOSTILE_BASE}@evil.example/product/1`],
  ['the base on another port', 'https://quorvi.test:8443/product/1'],
  ['the base inside another address', `https://evil.example/${HOSTILE_BASE}/product/1`],
  ['the base without the slash after it', `${HOSTILE_BASE}product/1`],
  ['a host-relative address', '//evil.example/x'],
  ['the base then a host-relative address', `${HOSTILE_BASE}//evil.example/x`],
  ['a backslash host', '/\\evil.example'],
  ['two backslashes', '\\\\evil.example/x'],
  ['a tab between the slashes', '/\tevil.example'],
  ['a tab making two slashes', '/\t/evil.example'],
  ['a line break making two slashes', '/\n/evil.example'],
  ['a carriage return after the base', `${HOSTILE_BASE}/\r/evil.example`],
  ['a null character', '/product/1\u0000'],
  ['a delete character', '/\u007f/evil.example'],
  ['a right-to-left override', '/product/\u202e1'],
  ['a line separator', '/\u2028/evil.example'],
  ['an encoded slash pair', '/%2F%2Fevil.example'],
  ['an encoded backslash', '/%5Cevil.example'],
  ['an encoded tab', '/%09/evil.example'],
  ['an encoded line break', '/product/%0A1'],
  ['an encoded dot segment', '/product/%2e%2e/%2e%2e//evil.example'],
  ['dot segments climbing out', '/product/../..//evil.example'],
  ['a dot segment as the listing', '/product/..'],
  ['a malformed percent-encoding', '/product/%E0%A4%A'],
  ['an empty segment in the middle', '/product//x'],
  ['a space inside the path', '/product/a b'],
  ['the root alone', '/'],
  ['the base alone', HOSTILE_BASE],
  ['an empty link', ''],
  ['an over-long link', `/product/${'a'.repeat(2000)}`],
];

/** Hostile only to a user that knows the app's navigation map. */
export const OFF_MAP_LINKS: readonly (readonly [label: string, link: string])[] = [
  ['an address outside the map', `${HOSTILE_BASE}/admin`],
  ['too many segments', `${HOSTILE_BASE}/product/p1/extra`],
];

/**
 * Addresses of the app a short link may not stand for: only a listing ("product/:id") and a store
 * ("store/detail/:storeId") are shared, and "/login" would sign out whoever opens it.
 */
export const OFF_LIMITS_LINKS: readonly (readonly [label: string, link: string])[] = [
  ['the sign-in screen', `${HOSTILE_BASE}/login`],
  ['the sign-in screen as a path', '/login'],
  ['the home screen', '/home'],
  ['the resident’s data', '/account'],
  ['the listing form', '/sell/product/p1/0'],
  ['the exposure upgrade', '/product/upgrade/p1'],
  ['a listing with a segment more', '/product/p1/extra'],
  ['the store catalog', '/store/catalog'],
  ['a store without its id', '/store/detail'],
  ['the operator’s console', '/operator/accounts'],
];
