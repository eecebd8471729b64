/** Longer links are refused: no address of the app comes near it, and browsers cut them anyway. */
export const MAX_LINK_LENGTH = 2000;

export interface LinkTargetRules {
  /**
   * The app's public address without a trailing slash. Links on it are accepted; links on any
   * other address, or with any other scheme, are refused. Empty: only paths are accepted.
   */
  readonly baseUrl: string;
  /**
   * Whether the path's segments (as written, still percent-encoded) name an address of the app.
   * Without it any well-formed path passes: the backends do not know the app's screens.
   */
  readonly knownPath?: (segments: readonly string[]) => boolean;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// RFC 3986 path characters, plus letters, digits and marks of other scripts (no spaces, no
// invisible format characters such as right-to-left overrides).
const PATH_CHARS = /^[A-Za-z0-9\-._~%!$&'()*+,;=:@/\p{L}\p{N}\p{M}]*$/u;
const FORBIDDEN_DECODED = /[/\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

/**
 * The in-app path a link may open or a short link may stand for, or null.
 *
 * Accepted: the app's public address followed by "/" and a path, or a path alone (with or
 * without its leading "/"). The answer is always "/" and non-empty segments joined by "/" — it
 * can never be read as another host, however a browser or a router decodes it. Query and
 * fragment are dropped (no screen reads them from links); one trailing slash names the same
 * address. Refused: other schemes and hosts, "//" or "\" anywhere, control and invisible
 * characters (browsers drop tabs and line breaks, so "/\t/x" would be "//x"), dot segments,
 * segments that decode to a slash or a control character, malformed percent-encoding, links
 * over `MAX_LINK_LENGTH`, and, when `knownPath` is given, paths outside it.
 */
export function linkTarget(link: unknown, rules: LinkTargetRules): string | null {
  if (typeof link !== 'string') return null;
  const text = link.replace(/^ +| +$/g, '');
  if (text === '' || text.length > MAX_LINK_LENGTH) return null;
  if (/[\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(text)) return null;
  let path: string;
  const base = rules.baseUrl.replace(/\/+$/, '');
  if (base !== '' && text.startsWith(`${base}/`)) {
    path = text.slice(base.length);
  } else if (SCHEME.test(text) || text.startsWith('//')) {
    return null;
  } else {
    path = text.startsWith('/') ? text : `/${text}`;
  }
  path = path.replace(/[?#].*$/s, '');
  if (!PATH_CHARS.test(path)) return null;
  const segments = path.slice(1).split('/');
  if (segments.length > 1 && segments[segments.length - 1] === '') segments.pop();
  if (!segments.every(isSafeSegment)) return null;
  if (rules.knownPath && !rules.knownPath(segments)) return null;
  return `/${segments.join('/')}`;
}

function isSafeSegment(segment: string): boolean {
  if (segment === '') return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return false;
  }
  return decoded !== '.' && decoded !== '..' && !FORBIDDEN_DECODED.test(decoded);
}

/** Whether a path's segments name a listing ("product/{id}") or a store ("store/detail/{storeId}"). */
export function isSharedRecordPath(segments: readonly string[]): boolean {
  return (
    (segments.length === 2 && segments[0] === 'product') ||
    (segments.length === 3 && segments[0] === 'store' && segments[1] === 'detail')
  );
}

/**
 * The path a short link may stand for: a listing's or a store's, the only things residents share.
 * A link to any other screen ("/login" signs out whoever opens it) is refused: null.
 */
export function sharedLinkTarget(link: unknown, baseUrl: string): string | null {
  return linkTarget(link, { baseUrl, knownPath: isSharedRecordPath });
}

/** The home screen, where a stored link to anything but a listing or store leads. */
export const HOME_PATH = '/home';

/** Where a stored short link sends people: its listing or store, home for any other path of the app, or null. */
export function servedLinkPath(stored: unknown): string | null {
  const path = linkTarget(stored, { baseUrl: '' });
  if (path === null) return null;
  return sharedLinkTarget(path, '') ?? HOME_PATH;
}

/**
 * The listing or store an in-app path opens ("/product/{id}", "/store/detail/{id}"): a short link
 * minted for it becomes that record's share link. Null for any other path.
 */
export function sharedRecord(path: string): { collection: 'products' | 'stores'; id: string } | null {
  const match = /^\/(product|store\/detail)\/([^/]+)$/.exec(path);
  if (!match) return null;
  try {
    return { collection: match[1] === 'product' ? 'products' : 'stores', id: decodeURIComponent(match[2]) };
  } catch {
    return null;
  }
}

/**
 * Whether a link minted by `uid` replaces a record's share link: the owner's always does, anyone
 * else's only while the record has none. So every link stored there was minted for that record.
 */
export function mayStoreShareLink(record: Readonly<Record<string, unknown>>, uid: string): boolean {
  return record['userId'] === uid || record['shareLink'] === undefined;
}

/** What a short link's preview card shows. */
export interface LinkPreview {
  readonly title: string;
  readonly description: string;
  /** The card rendition's address, or the picture's; empty for none. */
  readonly imageUrl: string;
}

/**
 * The preview of a link to a listing or store, taken from the record as stored and never from
 * whoever mints the link, so a neighbour cannot plant his own texts or picture on another's
 * listing. A record the caller may not read (another's draft), or none, previews as the app alone.
 */
export function recordPreview(record: Readonly<Record<string, unknown>> | undefined, uid: string): LinkPreview {
  if (!record || (record['status'] !== 'PUBLISHED' && record['userId'] !== uid)) {
    return { title: '', description: '', imageUrl: '' };
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const image = (record['previewImage'] ?? {}) as Record<string, unknown>;
  return {
    title: text(record['name']),
    description: text(record['description']),
    imageUrl: text(image['cardPath']) || text(image['storagePath']),
  };
}

/**
 * What a short link that names nothing (a mistyped code, a link of a deleted record) answers a
 * person, in the app's language, with the way into the app. `homeUrl` is the app's own address.
 */
export function unknownLinkPage(homeUrl: string): string {
  const home = homeUrl.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Link não encontrado · Quorvi</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,Roboto,sans-serif;color:#222;background:#f4f5f8}
main{max-width:420px;margin:0 auto;padding:64px 24px;text-align:center}
h1{font-size:1.4rem;margin:0 0 8px}
p{color:#555;line-height:1.45;margin:0 0 24px}
a{display:block;padding:14px;border-radius:12px;background:#1f7a5a;color:#fff;font-weight:600;text-decoration:none}
</style>
</head>
<body>
<main>
<h1>Link não encontrado</h1>
<p>Este link não existe ou não está mais disponível. Confira com quem o enviou.</p>
<a href="${home}">Abrir o Quorvi</a>
</main>
</body>
</html>
`;
}
