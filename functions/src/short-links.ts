import { randomInt } from 'node:crypto';
import {
  recordPreview,
  servedLinkPath,
  sharedLinkTarget,
  sharedRecord,
  unknownLinkPage,
} from '../../src/core/links.ts';
import { cardSizeOf } from '../../src/core/pictures.ts';

/** What is kept for one code. Only the in-app path is stored: the host is always the app's own. */
export interface StoredLink {
  readonly path: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
  readonly userId: string;
  readonly createdAt: number;
}

export interface LinkStore {
  /** Stores the link under a new code; false when the code is taken. */
  create(code: string, link: StoredLink): Promise<boolean>;
  get(code: string): Promise<StoredLink | undefined>;
}

export interface LinkServiceOptions {
  /** The app's public address without a trailing slash (the app's `baseUrlPath`). */
  readonly appBaseUrl: string;
  /** Where codes are served, without a trailing slash, e.g. https://quorvi.web.app/l. */
  readonly linkPrefix: string;
  readonly store: LinkStore;
  /** The uid of a valid Firebase ID token; throws otherwise. */
  readonly verifyIdToken: (token: string) => Promise<string>;
  /** The listing or store as stored (with the Admin SDK), whose own texts and picture make the preview. */
  readonly readRecord: (record: {
    collection: 'products' | 'stores';
    id: string;
  }) => Promise<Readonly<Record<string, unknown>> | undefined>;
  /**
   * Stores a link minted for a listing or store as its share link, where `mayStoreShareLink`
   * allows (with the Admin SDK: the rules let no resident write it).
   */
  readonly storeShareLink?: (
    record: { collection: 'products' | 'stores'; id: string },
    shortLink: string,
    userId: string,
  ) => Promise<void>;
  /** Takes one of the account's short links of the hour: 0, or the seconds until it may mint again. */
  readonly takeLinkToken?: (userId: string) => Promise<number>;
  readonly newCode?: () => string;
  readonly now?: () => number;
}

export interface LinkRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization?: string;
  readonly body: unknown;
}

export interface LinkResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const CODE_PATTERN = /^[A-Za-z0-9]{6,32}$/;
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 500;

export function newLinkCode(length = 9): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * The address a stored path sends people to, or null should it not be a path of the app.
 * Stored paths were checked when minted; they are checked again so a hand-edited record cannot
 * send people away, and a link stored before only listings and stores were minted opens home.
 */
function redirectTarget(appBaseUrl: string, stored: string): { target: string; path: string } | null {
  const path = servedLinkPath(stored);
  return path === null ? null : { target: `${appBaseUrl}${path}`, path };
}

/** Preview texts are the listing's own; they are cut to what a preview card shows. */
function previewText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const chars = Array.from(value.normalize('NFC').trim());
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

function previewImage(value: unknown): string {
  if (typeof value !== 'string' || value.length > 2000) return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The page a short link serves: preview tags for crawlers, an immediate redirect for people. */
export function linkPage(
  link: Pick<StoredLink, 'title' | 'description' | 'imageUrl'>,
  target: string,
  url: string,
): string {
  const title = escapeHtml(link.title || 'Quorvi');
  const description = escapeHtml(link.description);
  const to = escapeHtml(target);
  // Chat apps lay the preview out before the picture arrives when they are told its size.
  const size = link.imageUrl ? cardSizeOf(link.imageUrl) : undefined;
  const imageSize = size
    ? `\n<meta property="og:image:type" content="image/jpeg">\n<meta property="og:image:width" content="${size.width}">\n<meta property="og:image:height" content="${size.height}">`
    : '';
  const image = link.imageUrl
    ? `\n<meta property="og:image" content="${escapeHtml(link.imageUrl)}">${imageSize}\n<meta name="twitter:image" content="${escapeHtml(link.imageUrl)}">`
    : '';
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<title>${title}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="${description}">
<meta property="og:type" content="website">
<meta property="og:site_name" content="Quorvi">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:url" content="${escapeHtml(url)}">${image}
<meta name="twitter:card" content="${link.imageUrl ? 'summary_large_image' : 'summary'}">
<meta name="twitter:title" content="${title}">
<meta name="twitter:description" content="${description}">
<meta http-equiv="refresh" content="0; url=${to}">
<link rel="canonical" href="${to}">
</head>
<body>
<p><a href="${to}">Abrir no Quorvi</a></p>
</body>
</html>
`;
}

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; img-src https: http:; base-uri 'none'; form-action 'none'",
  'referrer-policy': 'no-referrer',
};

// Minting carries a bearer token, never a cookie, so any origin (the phone's web view included) may call it.
const API_HEADERS = {
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'cache-control': 'no-store',
};

function json(status: number, body: unknown): LinkResponse {
  return { status, headers: API_HEADERS, body: JSON.stringify(body) };
}

function apiError(status: number, code: string, message: string): LinkResponse {
  return json(status, { error: { code, message } });
}

function notFoundPage(appBaseUrl: string): LinkResponse {
  return {
    status: 404,
    headers: {
      ...PAGE_HEADERS,
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      'cache-control': 'no-store',
    },
    body: unknownLinkPage(`${appBaseUrl}/`),
  };
}

async function mint(request: LinkRequest, options: LinkServiceOptions): Promise<LinkResponse> {
  // The scheme's name is case-insensitive (RFC 9110).
  const token = /^bearer +(\S+) *$/i.exec(request.authorization ?? '')?.[1];
  if (!token) return apiError(401, 'links/unauthenticated', 'Sign in before sharing a link');
  let userId: string;
  try {
    userId = await options.verifyIdToken(token);
  } catch {
    return apiError(401, 'links/unauthenticated', 'The sign-in token is not valid');
  }
  const waitS = (await options.takeLinkToken?.(userId)) ?? 0;
  if (waitS > 0) {
    const refused = apiError(429, 'links/resource-exhausted', 'Too many short links in the hour; try again later');
    return { ...refused, headers: { ...refused.headers, 'retry-after': String(Math.ceil(waitS)) } };
  }
  const body = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
  const path = sharedLinkTarget(body['link'], options.appBaseUrl);
  if (path === null) return apiError(400, 'links/invalid-link', 'The link must be a listing or a store of the app');
  // Only the link is read from the request: the preview is the record's own, whatever else is sent.
  const record = sharedRecord(path);
  const preview = recordPreview(record ? await options.readRecord(record) : undefined, userId);
  const link: StoredLink = {
    path,
    title: previewText(preview.title, MAX_TITLE),
    description: previewText(preview.description, MAX_DESCRIPTION),
    imageUrl: previewImage(preview.imageUrl),
    userId,
    createdAt: (options.now ?? Date.now)(),
  };
  const newCode = options.newCode ?? newLinkCode;
  // Codes are random; a clash is rare, and a few fresh draws settle it.
  for (let attempt = 0; attempt < 5; attempt++) {
    const code = newCode();
    if (await options.store.create(code, link)) {
      const shortLink = `${options.linkPrefix}/${code}`;
      if (record && options.storeShareLink) await options.storeShareLink(record, shortLink, userId);
      return json(200, { shortLink });
    }
  }
  return apiError(503, 'links/unavailable', 'No free code could be found; try again');
}

/** The short-link endpoint: `POST /api/links` mints, `GET /l/{code}` serves the page, `GET /api/links/{code}` resolves. */
export async function handleLinkRequest(request: LinkRequest, options: LinkServiceOptions): Promise<LinkResponse> {
  const method = request.method.toUpperCase();
  const path = request.path.replace(/\/+$/, '');
  if (path === '/api/links') {
    if (method === 'OPTIONS') return { status: 204, headers: API_HEADERS, body: '' };
    if (method === 'POST') return mint(request, options);
    return apiError(405, 'links/method-not-allowed', 'Use POST');
  }
  const resolve = /^\/api\/links\/([^/]+)$/.exec(path);
  if (resolve) {
    if (method === 'OPTIONS') return { status: 204, headers: API_HEADERS, body: '' };
    if (method !== 'GET') return apiError(405, 'links/method-not-allowed', 'Use GET');
    const stored = CODE_PATTERN.test(resolve[1]) ? await options.store.get(resolve[1]) : undefined;
    const served = stored ? redirectTarget(options.appBaseUrl, stored.path) : null;
    if (served === null) return apiError(404, 'links/not-found', 'No such link');
    return json(200, { link: served.target, path: served.path });
  }
  const page = /^\/l\/([^/]+)$/.exec(path);
  if (page && (method === 'GET' || method === 'HEAD')) {
    const stored = CODE_PATTERN.test(page[1]) ? await options.store.get(page[1]) : undefined;
    if (!stored) return notFoundPage(options.appBaseUrl);
    const served = redirectTarget(options.appBaseUrl, stored.path);
    if (served === null) return notFoundPage(options.appBaseUrl);
    return {
      status: 200,
      headers: { ...PAGE_HEADERS, 'cache-control': 'public, max-age=300, s-maxage=3600' },
      body: linkPage(stored, served.target, `${options.linkPrefix}/${page[1]}`),
    };
  }
  return notFoundPage(options.appBaseUrl);
}
