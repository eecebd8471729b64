import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';
import { Accounts, socialNotAllowed, type Account } from './auth.ts';
import { openDatabase } from './database.ts';
import { seedDemoData } from './demo.ts';
import { DocumentStore, checkId, type Caller } from './documents.ts';
import { HttpError, invalid } from './errors.ts';
import { checkDocument, checkUpdate, isPlainObject } from './fields.ts';
import { Files, MAX_UPLOAD_BYTES } from './files.ts';
import { Links, previewPage } from './links.ts';
import { AccessRules } from './rules.ts';
import { WebApp, precompress, securityHeaders } from './web.ts';

/*
 * The HTTP API (JSON bodies, `Authorization: Bearer <token>`, failures as `{code, message}`):
 *   GET  /api/health
 *   POST /api/auth/signup | signin {email, password} → {token, user};  POST /api/auth/signout
 *   GET  /api/auth/me → {user};  POST /api/auth/profile {displayName};  POST /api/auth/social (refused)
 *   GET|PUT|PATCH|DELETE /api/documents/{collection}/{id}  ({data});  POST /api/documents/{collection} → {id}
 *   POST /api/query/{collection} {query} → {documents};  POST /api/batch {operations}
 *   PUT|DELETE /api/files/images/{products|stores}/{id}/{name}  (the picture's bytes; Content-Type, X-Cache-Control)
 *   POST /api/links {link, title, description, imageUrl} → {shortLink};  GET /api/links/{code} → {link} (public)
 * Public: GET /files/…, GET /l/{code}, GET /config.json, and the web app.
 */

export interface ServerOptions {
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly dataDir: string;
  /** The production build of the app. */
  readonly webRoot?: string;
  /** The address phones open; by default the address each request was sent to. */
  readonly publicUrl?: string;
  /** Lets collections the app does not use through without rules. Tests only. */
  readonly openCollections?: boolean;
  /** Fill an empty database with demo buildings, listings and stores (default true). */
  readonly demo?: boolean;
  readonly maxBatch?: number;
  readonly maxJsonBytes?: number;
  /** Failed sign-ins allowed per e-mail or address before they are slowed down. */
  readonly freeSignInFailures?: number;
  readonly log?: (line: string) => void;
  /** Called when a batch starts executing (crash tests). */
  readonly onBatchStart?: (operations: number) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly db: DatabaseSync;
  readonly store: DocumentStore;
  readonly accounts: Accounts;
  close(): Promise<void>;
}

interface Request {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly method: string;
  readonly segments: string[];
  readonly caller: Caller & { account: Account | null; token: string | null };
  readonly baseUrl: string;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit)
    return Promise.reject(new HttpError(413, 'invalid-argument', 'Corpo da requisição grande demais.'));
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'invalid-argument', 'Corpo da requisição grande demais.'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) throw invalid('Envie JSON (Content-Type: application/json).');
  const body = await readBody(req, limit);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    throw invalid('JSON malformado.');
  }
  if (!isPlainObject(parsed)) throw invalid('O corpo deve ser um objeto JSON.');
  return parsed;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

function userJson(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const maxJson = options.maxJsonBytes ?? 4 * 1024 * 1024;
  const db = openDatabase(options.dataDir);
  const raise = db.prepare(
    "UPDATE documents SET data = json_set(data, '$.' || ?1, coalesce(json_extract(data, '$.' || ?1), 0) + 1) " +
      'WHERE collection = ?2 AND id = ?3',
  );
  const rules = new AccessRules({
    openCollections: options.openCollections,
    onFigure: (collection, id, figure) => raise.run(figure, collection, id),
  });
  const store = new DocumentStore(db, rules, options.maxBatch);
  if (options.onBatchStart) store.onBatchStart = options.onBatchStart;
  const accounts = new Accounts(db, options.freeSignInFailures);
  const files = new Files(db, store);
  const links = new Links(db);
  const web = options.webRoot ? new WebApp(options.webRoot) : null;
  if (options.demo ?? true) seedDemoData(db, store, files, accounts);
  if (options.webRoot) {
    precompress(options.webRoot).catch((error: Error) => log(`precompress failed: ${error.message}`));
  }

  const api = async (r: Request): Promise<void> => {
    const { req, res, method, segments, caller } = r;
    const [, area, ...rest] = segments;
    if (area === 'health' && method === 'GET') return sendJson(res, 200, { ok: true });
    if (area === 'auth') {
      const action = rest.join('/');
      if (method === 'POST' && (action === 'signup' || action === 'signin')) {
        const body = await readJson(req, 64 * 1024);
        const address = req.socket.remoteAddress ?? 'unknown';
        const { account, token } =
          action === 'signup'
            ? await accounts.signUp(body['email'], body['password'])
            : await accounts.signIn(body['email'], body['password'], address);
        return sendJson(res, 200, { token, user: userJson(account) });
      }
      if (method === 'POST' && action === 'social') throw socialNotAllowed();
      if (method === 'POST' && action === 'signout') {
        if (caller.token) accounts.signOut(caller.token);
        res.writeHead(204).end();
        return;
      }
      if (method === 'GET' && action === 'me')
        return sendJson(res, 200, { user: caller.account && userJson(caller.account) });
      if (method === 'POST' && action === 'profile') {
        if (!caller.account) throw new HttpError(401, 'auth/no-current-user', 'Ninguém entrou na conta.');
        const body = await readJson(req, 64 * 1024);
        const name = body['displayName'];
        if (name !== null && (typeof name !== 'string' || name.length > 200)) {
          throw invalid('"displayName" deve ser um texto de até 200 caracteres ou nulo.');
        }
        return sendJson(res, 200, { user: userJson(accounts.updateProfile(caller.account.uid, name)) });
      }
    }
    if (area === 'documents' && (rest.length === 1 || rest.length === 2)) {
      const [collection, id] = rest;
      if (rest.length === 1 && method === 'POST') {
        const body = await readJson(req, maxJson);
        return sendJson(res, 200, { id: store.add(caller, collection, body['data']) });
      }
      if (rest.length === 2) {
        checkId(id);
        if (method === 'GET') return sendJson(res, 200, { data: store.read(caller, collection, id) ?? null });
        if (method === 'DELETE') {
          store.write(caller, store.parseBatch([{ kind: 'delete', collection, id }]));
          res.writeHead(204).end();
          return;
        }
        if (method === 'PUT' || method === 'PATCH') {
          const body = await readJson(req, maxJson);
          const data = method === 'PUT' ? checkDocument(body['data']) : checkUpdate(body['data']);
          store.write(caller, store.parseBatch([{ kind: method === 'PUT' ? 'set' : 'update', collection, id, data }]));
          res.writeHead(204).end();
          return;
        }
      }
    }
    if (area === 'query' && rest.length === 1 && method === 'POST') {
      const body = await readJson(req, 64 * 1024);
      return sendJson(res, 200, { documents: store.query(caller, rest[0], body['query']) });
    }
    if (area === 'batch' && rest.length === 0 && method === 'POST') {
      const body = await readJson(req, maxJson);
      store.write(caller, store.parseBatch(body['operations']));
      res.writeHead(204).end();
      return;
    }
    if (area === 'files' && rest.length > 0) {
      const path = `/${rest.join('/')}`;
      if (method === 'PUT') {
        const data = await readBody(req, MAX_UPLOAD_BYTES);
        const cacheControl = req.headers['x-cache-control'];
        const stored = files.upload(
          caller.uid,
          path,
          String(req.headers['content-type'] ?? ''),
          typeof cacheControl === 'string' ? cacheControl : null,
          data,
        );
        return sendJson(res, 200, {
          path: stored,
          url: `/files${stored.split('/').map(encodeURIComponent).join('/')}`,
        });
      }
      if (method === 'DELETE') {
        files.delete(caller.uid, path);
        res.writeHead(204).end();
        return;
      }
    }
    if (area === 'links' && rest.length === 0 && method === 'POST') {
      if (!caller.uid) throw new HttpError(403, 'permission-denied', 'Sem permissão: é preciso entrar na conta.');
      const body = await readJson(req, 64 * 1024);
      const code = links.create(body, r.baseUrl);
      return sendJson(res, 200, { shortLink: `${r.baseUrl}/l/${code}` });
    }
    // The installed app, opened by a short link, asks what it stands for; anyone holding the code may.
    if (area === 'links' && rest.length === 1 && method === 'GET') {
      return sendJson(res, 200, { link: `${r.baseUrl}${links.get(rest[0]).path}` });
    }
    throw new HttpError(404, 'not-found', 'Endereço desconhecido da API.');
  };

  const handle = async (r: Request): Promise<void> => {
    const { req, res, method, segments } = r;
    if (segments[0] === 'api') {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // The installed app calls from its own origin. Sessions travel as bearer tokens, never cookies,
      // so another origin gains nothing a token does not already give.
      res.setHeader('Access-Control-Allow-Origin', '*');
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
          'access-control-allow-headers': 'authorization, content-type, x-cache-control',
          'access-control-max-age': '86400',
        });
        res.end();
        return;
      }
      return api(r);
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'invalid-argument', 'Método não aceito.');
    if (segments[0] === 'config.json' && segments.length === 1) {
      securityHeaders(res);
      return sendJson(res, 200, { production: false, backend: 'local', localBackendUrl: '', baseUrlPath: r.baseUrl });
    }
    if (segments[0] === 'files' && segments.length > 1) {
      const file = files.read(`/${segments.slice(1).join('/')}`);
      if (!file) throw new HttpError(404, 'not-found', 'Arquivo inexistente.');
      // Pictures only: nothing served from here may run as a page.
      securityHeaders(res, "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
      res.writeHead(200, {
        'content-type': file.contentType,
        'content-length': file.data.length,
        ...(file.cacheControl && { 'cache-control': file.cacheControl }),
        'access-control-allow-origin': '*',
      });
      res.end(method === 'HEAD' ? undefined : file.data);
      return;
    }
    if (segments[0] === 'l' && segments.length === 2) {
      const page = previewPage(links.get(segments[1]), r.baseUrl);
      securityHeaders(res, "default-src 'none'; img-src *; base-uri 'none'; frame-ancestors 'none'");
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
      res.end(method === 'HEAD' ? undefined : page);
      return;
    }
    if (!web) throw new HttpError(404, 'not-found', 'Não encontrado.');
    const url = new URL(req.url ?? '/', 'http://x');
    return web.serve(req, res, url.pathname);
  };

  const server: Server = createServer(async (req, res) => {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0];
    let failure = '';
    // Paths name records and pictures, never secrets: tokens travel in headers, passwords in bodies.
    res.on('finish', () =>
      log(
        `${method} ${rawPath.slice(0, 200)} ${res.statusCode}${failure} ${Math.round(performance.now() - started)}ms`,
      ),
    );
    try {
      let segments: string[];
      try {
        segments = rawPath.split('/').slice(1).map(decodeURIComponent);
      } catch {
        throw invalid('Endereço malformado.');
      }
      let account: Account | null = null;
      const header = req.headers['authorization'];
      const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : null;
      if (header !== undefined && !token)
        throw new HttpError(401, 'auth/invalid-user-token', 'Cabeçalho Authorization inválido.');
      // Sign-up, sign-in and sign-out do not need a valid session, so a stale token does not block them.
      const signingIn =
        segments[0] === 'api' && segments[1] === 'auth' && ['signup', 'signin', 'signout'].includes(segments[2]);
      if (token && !signingIn) account = accounts.authenticate(token);
      const host = req.headers['host'];
      const baseUrl =
        options.publicUrl ?? (typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : address());
      await handle({ req, res, method, segments, caller: { uid: account?.uid ?? null, account, token }, baseUrl });
    } catch (error) {
      const known = error instanceof HttpError;
      if (!known) log(`error ${method} ${rawPath}: ${(error as Error).stack ?? String(error)}`);
      const status = known ? error.status : 500;
      failure = known ? ` ${error.code}` : ' internal';
      if (!res.headersSent) {
        sendJson(res, status, {
          code: known ? error.code : 'internal',
          message: known ? error.message : 'Erro interno do servidor.',
        });
      } else res.end();
    }
  });
  server.keepAliveTimeout = 5000;
  const address = () => {
    const a = server.address() as AddressInfo;
    return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= new Promise<void>((resolve) => {
      // Requests already running finish (every write is one transaction); then the database closes cleanly.
      server.close(() => {
        db.close();
        resolve();
      });
      server.closeIdleConnections();
      setTimeout(() => server.closeAllConnections(), 3000).unref();
    }));
  return { url: address(), port, db, store, accounts, close };
}
