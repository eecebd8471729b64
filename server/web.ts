import { createHash } from 'node:crypto';
import { createReadStream, existsSync } from 'node:fs';
import { readFile, readdir, rename, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { Transform, pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map', '.ico']);

/** What the app needs and nothing more: its own scripts, Ionic's inline styles, pictures from here or data URLs. */
export function appCsp(scriptHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The hashes of the page's inline scripts (the build adds one that switches its stylesheet on), so the
 * policy allows exactly those and no other inline code.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)) {
    if (match[1]) hashes.push(`sha256-${createHash('sha256').update(match[1]).digest('base64')}`);
  }
  return hashes;
}

export function securityHeaders(res: ServerResponse, csp = appCsp()): void {
  res.setHeader('Content-Security-Policy', csp);
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  res.setHeader('X-Frame-Options', 'DENY');
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
}

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

/** Writes `.br` and `.gz` beside each compressible file of the build that lacks an up-to-date one. */
export async function precompress(root: string): Promise<number> {
  if (!existsSync(root)) return 0;
  let written = 0;
  for await (const file of walk(root)) {
    if (!COMPRESSIBLE.has(extname(file))) continue;
    const source = await stat(file);
    if (source.size < 512) continue;
    for (const [suffix, compress] of [
      ['.br', (b: Buffer) => brotli(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })],
      ['.gz', (b: Buffer) => gz(b, { level: 9 })],
    ] as const) {
      const target = file + suffix;
      const existing = await stat(target).catch(() => null);
      if (existing && existing.mtimeMs >= source.mtimeMs) continue;
      // Written aside and renamed into place: a request meanwhile finds the old variant or none, never half of one.
      const partial = `${target}.${process.pid}.partial`;
      await writeFile(partial, await compress(await readFile(file)));
      await rename(partial, target);
      written++;
    }
  }
  return written;
}

/**
 * Names the build gives its bundles and media: a fixed stem, "-", and an 8-character hash of letters,
 * digits, "_" or "-" (`main-ZIJV2IXD.js`, `chunk-Cy_iB7V3.js`, `media/icons-AB12cd_-.woff2`). A file
 * under such a name never changes. firebase.json's Hosting headers use the same pattern.
 */
export const HASHED_FILE =
  /^\/(?:(?:main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)|media\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+)$/;

/** Hashed files are kept for a year; everything else (the page, the worker, the manifest) is checked each time. */
export function cacheControl(path: string): string {
  return HASHED_FILE.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether an If-None-Match header names this tag (weak comparison, as a GET allows). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
}

/** Passes on the first `limit` bytes of a stream and drops the rest. */
function atMost(limit: number): Transform {
  let left = limit;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const part = chunk.subarray(0, left);
      left -= part.length;
      done(null, part.length > 0 ? part : undefined);
    },
  });
}

/** The production build: files by path, precompressed variants when the browser takes them, SPA fallback. */
export class WebApp {
  private readonly root: string;
  private pagePolicy: { mtimeMs: number; csp: string } | null = null;

  constructor(root: string) {
    this.root = resolve(root);
  }

  get available(): boolean {
    return existsSync(join(this.root, 'index.html'));
  }

  private resolveFile(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const file = resolve(this.root, `.${decoded}`);
    const rel = relative(this.root, file);
    if (rel.startsWith('..') || rel.includes(`..${sep}`)) return null;
    return file;
  }

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    securityHeaders(res);
    let file = this.resolveFile(urlPath);
    let info = file ? await stat(file).catch(() => null) : null;
    const isAsset = /\.[a-z0-9]+$/i.test(urlPath);
    if (!info?.isFile()) {
      if (isAsset || !this.available) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(this.available ? 'Não encontrado.' : 'O app ainda não foi construído: rode "npm run build".');
        return;
      }
      file = join(this.root, 'index.html');
      info = await stat(file);
    }
    const ext = extname(file!);
    const isIndex = file === join(this.root, 'index.html');
    if (isIndex) {
      if (this.pagePolicy?.mtimeMs !== info!.mtimeMs) {
        this.pagePolicy = { mtimeMs: info!.mtimeMs, csp: appCsp(inlineScriptHashes(await readFile(file!, 'utf8'))) };
      }
      res.setHeader('Content-Security-Policy', this.pagePolicy.csp);
    }
    res.setHeader('Cache-Control', cacheControl(`/${relative(this.root, file!).split(sep).join('/')}`));
    res.setHeader('Vary', 'Accept-Encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    let sendFile = file!;
    let size = info!.size;
    let encoding: string | null = null;
    for (const [name, suffix] of [
      ['br', '.br'],
      ['gzip', '.gz'],
    ] as const) {
      if (!COMPRESSIBLE.has(ext) || !new RegExp(`\\b${name}\\b`).test(accepts)) continue;
      const variant = await stat(file + suffix).catch(() => null);
      if (variant && variant.mtimeMs >= info!.mtimeMs) {
        encoding = name;
        sendFile = file + suffix;
        size = variant.size;
        break;
      }
    }
    // One tag per file version and encoding; a rebuild gives the file a new time, so a new tag.
    const etag = `"${info!.size.toString(36)}-${Math.floor(info!.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
    res.setHeader('ETag', etag);
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304);
      res.end();
      return;
    }
    res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
    if (encoding) res.setHeader('Content-Encoding', encoding);
    res.setHeader('Content-Length', size);
    res.writeHead(200);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // A read that fails (a file removed by a rebuild since the check) ends this answer, never the server.
    // A file a rebuild rewrites meanwhile is cut to the length announced: more would run into the next
    // answer on a kept-alive connection.
    pipeline(createReadStream(sendFile), atMost(size), res, () => undefined);
  }
}
