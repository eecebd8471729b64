import type { DatabaseSync } from 'node:sqlite';
import type { Budgets } from './budgets.ts';
import type { Reader } from './documents.ts';
import { MAX_PICTURE_PIXELS, MAX_PICTURE_SIDE, isPictureTooLarge, pictureSizeOf } from '../src/core/picture-header.ts';
import { HttpError, denied, invalid, notFound } from './errors.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** All the pictures one resident keeps, in bytes. */
export const MAX_RESIDENT_PICTURE_BYTES = 200 * 1024 * 1024;
/** Uploads received at once, in all and per resident: each holds up to 10 MiB until it is stored. */
export const UPLOADS_AT_ONCE = 4;
export const UPLOADS_AT_ONCE_PER_RESIDENT = 2;

const MIB = 1024 * 1024;
export const quotaExceeded = (quota: number) =>
  new HttpError(
    413,
    'storage/quota-exceeded',
    `Suas fotos passam do espaço de ${quota >= MIB ? `${quota / MIB} MiB` : `${Math.floor(quota / 1024)} KiB`} por morador. Apague fotos que não usa mais.`,
  );
/** Picture folders and the collection of their records; banners' pictures are written by operators only. */
const FOLDERS = { products: 'products', stores: 'stores', banners: 'homeBanners' } as const;
type Folder = (typeof FOLDERS)[keyof typeof FOLDERS];

/**
 * Every picture is served under this: a picture can be replaced or removed at its address, so a
 * phone asks again each time (an unchanged one is a 304 by its tag) rather than keep a stale copy.
 */
export const PICTURE_CACHE_CONTROL = 'public, no-cache';

export interface StoredFile {
  readonly contentType: string;
  /** Changes whenever the file is written again. */
  readonly etag: string;
  readonly data: Uint8Array;
}

/**
 * Splits a file path into its folder and record: "/images/products/{id}/{name}". A segment that is
 * empty, "." or "..", or holds a backslash or a control character, is refused, so a path never
 * leaves its folder.
 */
export function parsePicturePath(path: string): { collection: Folder; recordId: string; path: string } {
  const segments = path.replace(/^\/+/, '').split('/');
  const bad = (s: string) =>
    // eslint-disable-next-line no-control-regex
    s === '' || s === '.' || s === '..' || s.includes('\\') || /[\u0000-\u001f\u007f]/.test(s) || s.length > 200;
  if (segments.length !== 4 || segments.some(bad) || segments[0] !== 'images' || !(segments[1] in FOLDERS)) {
    throw invalid(
      'Caminho de arquivo inválido: use /images/products/{id}/{nome}, /images/stores/{id}/{nome} ou /images/banners/{id}/{nome}.',
    );
  }
  return {
    collection: FOLDERS[segments[1] as keyof typeof FOLDERS],
    recordId: segments[2],
    path: `/${segments.join('/')}`,
  };
}

/** The type of picture the bytes begin as (JPEG, PNG, GIF, WebP, AVIF or HEIC), or null. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) !== 'ftyp') return null;
  const brand = ascii(8, 12);
  if (brand === 'avif' || brand === 'avis') return 'image/avif';
  return ['heic', 'heix', 'mif1'].includes(brand) ? 'image/heic' : null;
}

export function isImage(bytes: Uint8Array): boolean {
  return imageTypeOf(bytes) !== null;
}

/** Pictures of listings, stores and banners, kept in the database so a write is all or nothing. */
export class Files {
  private readonly db: DatabaseSync;
  private readonly reader: Reader;

  private readonly quota: number;
  private readonly budgets: Budgets | null;

  constructor(db: DatabaseSync, reader: Reader, quota = MAX_RESIDENT_PICTURE_BYTES, budgets: Budgets | null = null) {
    this.db = db;
    this.reader = reader;
    this.quota = quota;
    this.budgets = budgets;
  }

  /** The stored path of an upload or deletion the caller may make; throws when he may not. */
  checkOwner(uid: string | null, path: string, operator: boolean): string {
    if (uid === null) throw denied('Sem permissão: é preciso entrar na conta.');
    const target = parsePicturePath(path);
    if (target.collection === 'homeBanners') {
      if (!operator) throw denied('Sem permissão: as fotos dos banners são do operador.');
      return target.path;
    }
    const record = this.reader.get(target.collection, target.recordId);
    if (!record || record['userId'] !== uid) throw denied('Sem permissão: só o dono do registro guarda as suas fotos.');
    return target.path;
  }

  upload(uid: string | null, rawPath: string, contentType: string, data: Uint8Array, operator = false): string {
    const path = this.checkOwner(uid, rawPath, operator);
    const type = contentType.split(';')[0].trim().toLowerCase();
    if (!/^image\/[a-z0-9.+-]+$/.test(type) || type === 'image/svg+xml') {
      throw invalid('Só fotos são aceitas (tipo de conteúdo image/...).');
    }
    if (data.length > MAX_UPLOAD_BYTES) throw new HttpError(413, 'too-large', 'A foto passa de 10 MiB.');
    if (!operator) this.checkQuota(uid!, path, data.length);
    // Served under the type its bytes show: a declared type is only the client's word.
    const detected = imageTypeOf(data);
    if (!detected) throw invalid('O arquivo enviado não é uma foto.');
    // A picture whose size its header does not tell could be of any size: it is refused too.
    const size = pictureSizeOf(data);
    if (!size) throw invalid('Não foi possível ler o tamanho da foto: envie JPEG, PNG, WebP ou GIF.');
    if (isPictureTooLarge(size)) {
      throw new HttpError(
        413,
        'too-large',
        `A foto passa de ${MAX_PICTURE_PIXELS / 1_000_000} megapixels ou de ${MAX_PICTURE_SIDE.toLocaleString('pt-BR')} px num lado.`,
      );
    }
    this.put(path, detected, data, operator ? null : uid);
    return path;
  }

  /**
   * Fails when `bytes` more at `path` (replacing what is there) would pass the resident's space, or
   * a new picture his budget of pictures.
   */
  checkQuota(uid: string, path: string, bytes: number): void {
    const { used, kept, here } = this.db
      .prepare(
        'SELECT coalesce(sum(CASE WHEN path != ? THEN size END), 0) AS used, count(*) AS kept, ' +
          'count(CASE WHEN path = ? THEN 1 END) AS here FROM files WHERE owner = ?',
      )
      .get(path, path, uid) as { used: number; kept: number; here: number };
    if (used + bytes > this.quota) throw quotaExceeded(this.quota);
    if (!here) this.budgets?.checkPictureCount(kept);
  }

  /** A raw write, without checks (demo pictures). */
  put(path: string, contentType: string, data: Uint8Array, owner: string | null = null): void {
    this.db
      .prepare(
        'INSERT INTO files (path, content_type, cache_control, size, data, created, owner) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, ' +
          'cache_control = excluded.cache_control, size = excluded.size, data = excluded.data, ' +
          'created = excluded.created, owner = excluded.owner',
      )
      .run(path, contentType, null, data.length, data, Date.now(), owner);
  }

  read(path: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT content_type, size, created, data FROM files WHERE path = ?').get(path) as
      { content_type: string; size: number; created: number; data: Uint8Array } | undefined;
    return (
      row && {
        contentType: row.content_type,
        etag: `"${row.size.toString(36)}-${row.created.toString(36)}"`,
        data: row.data,
      }
    );
  }

  delete(uid: string | null, rawPath: string, operator = false): void {
    const path = this.checkOwner(uid, rawPath, operator);
    const { changes } = this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
    if (!changes) throw notFound('Arquivo inexistente.');
  }
}

/**
 * Whether a picture reference names this backend's own files of one record: paths
 * "/images/{folder}/{id}/{name}" (the leading "/" optional), addresses "/files" and the path, on
 * this server's own origin or without one. No picture of a listing may come from elsewhere (a
 * tracking pixel in every neighbour's feed).
 */
export function ownPictureCheck(isOwnOrigin: (origin: string) => boolean) {
  const isPath = (value: unknown, folder: string, recordId: string) => {
    if (typeof value !== 'string') return false;
    try {
      const target = parsePicturePath(value);
      return target.collection === folder && target.recordId === recordId;
    } catch {
      return false;
    }
  };
  const isAddress = (value: unknown, folder: string, recordId: string) => {
    if (typeof value !== 'string') return false;
    let url: URL;
    try {
      url = new URL(value, 'relative:/');
    } catch {
      return false;
    }
    if (url.protocol !== 'relative:' && !isOwnOrigin(url.origin)) return false;
    if (url.search || url.hash || !url.pathname.startsWith('/files/')) return false;
    let path: string;
    try {
      path = url.pathname.slice('/files'.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      return false;
    }
    return isPath(path, folder, recordId);
  };
  return (folder: 'products' | 'stores', recordId: string, image: Record<string, unknown>): boolean =>
    isPath(image['storageRef'], folder, recordId) &&
    isAddress(image['storagePath'], folder, recordId) &&
    (image['cardRef'] === undefined ||
      (isPath(image['cardRef'], folder, recordId) && isAddress(image['cardPath'], folder, recordId)));
}
