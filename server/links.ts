import { randomBytes } from 'node:crypto';
import type { DatabaseSync } from 'node:sqlite';
import { type LinkPreview, servedLinkPath, sharedLinkTarget } from '../src/core/links.ts';
import { cardSizeOf } from '../src/core/pictures.ts';
import { invalid, notFound } from './errors.ts';

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 10;

export interface ShortLink {
  readonly path: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
}

function newCode(): string {
  let code = '';
  while (code.length < CODE_LENGTH) {
    for (const byte of randomBytes(CODE_LENGTH * 2)) {
      // 228 = 4 × 57: dropping higher bytes keeps the draw uniform.
      if (byte < 228 && code.length < CODE_LENGTH) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
    }
  }
  return code;
}

export class Links {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /**
   * Mints a code for a listing's or a store's path; returns the code and the path it stands for. Only the link
   * is read from the request (the app's other fields are ignored): the preview is `previewOf` the
   * path, the stored record's own.
   */
  create(
    raw: unknown,
    baseUrl: string,
    previewOf: (path: string) => LinkPreview,
    creator: string,
  ): { code: string; path: string } {
    const link = ((raw ?? {}) as Record<string, unknown>)['link'];
    if (typeof link !== 'string') throw invalid('O link curto precisa de "link" (texto).');
    const path = sharedLinkTarget(link, baseUrl);
    if (path === null)
      throw invalid('"link" só pode levar a um anúncio (product/:id) ou a uma loja (store/detail/:storeId).');
    const { title, description, imageUrl } = previewOf(path);
    const code = newCode();
    this.db
      .prepare(
        'INSERT INTO links (code, path, title, description, image_url, created, creator) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(code, path, title, description, imageUrl, Date.now(), creator);
    return { code, path };
  }

  get(code: string): ShortLink {
    const link = this.find(code);
    if (!link) throw notFound('Link inexistente.');
    return link;
  }

  /** The link a code stands for, or none. */
  find(code: string): ShortLink | undefined {
    const row = this.db.prepare('SELECT path, title, description, image_url FROM links WHERE code = ?').get(code) as
      { path: string; title: string; description: string; image_url: string } | undefined;
    // Checked again when served, so a link stored before these checks can neither send people away
    // nor open another screen of the app (one to "/login" would sign them out): that one opens home.
    const path = row && servedLinkPath(row.path);
    if (!row || !path) return undefined;
    return { path, title: row.title, description: row.description, imageUrl: row.image_url };
  }
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A small page with link-preview tags for chat apps that sends the browser on to the app's path. */
export function previewPage(link: ShortLink, publicUrl: string): string {
  const target = escapeHtml(link.path);
  const image = /^https?:\/\//.test(link.imageUrl) ? link.imageUrl : link.imageUrl && `${publicUrl}${link.imageUrl}`;
  // Chat apps lay the preview out before the picture arrives when they are told its size.
  const size = image ? cardSizeOf(image) : undefined;
  const meta = [
    ['og:site_name', 'Quorvi'],
    ['og:title', link.title || 'Quorvi'],
    ['og:description', link.description],
    ['og:type', 'website'],
    ['og:url', `${publicUrl}${link.path}`],
    ...(image ? [['og:image', image]] : []),
    ...(size
      ? [
          ['og:image:type', 'image/jpeg'],
          ['og:image:width', String(size.width)],
          ['og:image:height', String(size.height)],
        ]
      : []),
  ]
    .map(([p, c]) => `<meta property="${p}" content="${escapeHtml(c)}">`)
    .join('\n    ');
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8">
    <title>${escapeHtml(link.title || 'Quorvi')}</title>
    <meta name="description" content="${escapeHtml(link.description)}">
    ${meta}
    <meta name="twitter:card" content="summary_large_image">
    <meta http-equiv="refresh" content="0; url=${target}">
  </head>
  <body>
    <p><a href="${target}">Abrir no Quorvi</a></p>
  </body>
</html>
`;
}
