import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { Accounts, SESSION_PRUNE_ROWS, type Account } from './auth.ts';
import { Budgets, type BudgetLimits } from './budgets.ts';
import { DEFAULT_PERIODS, type ListingPeriods } from '../src/core/listing-life.ts';
import { prepareListingSweep, sweepListings } from './listing-sweep.ts';
import { DATABASE_FILE, openDatabase } from './database.ts';
import { seedDemoData } from './demo.ts';
import { DocumentStore } from './documents.ts';
import { LIMITS } from '../src/core/limits.ts';
import { HttpError, invalid, tooLarge } from './errors.ts';
import { isPlainObject } from './fields.ts';
import { Files, ownPictureCheck } from './files.ts';
import { Links } from './links.ts';
import { clientAddress, isTrustedProxy, trustedProxies } from './client-address.ts';
import { CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connections.ts';
import { BODY_CAPS, JsonCaps, type BodyCaps } from './json-caps.ts';
import { bufferedLog } from './log.ts';
import { Memberships, ruleEffects } from './memberships.ts';
import { BuildingRegistry } from './buildings.ts';
import { ReadPool } from './read-pool.ts';
import { accountRoutes } from './routes/accounts.ts';
import { passwordResetRoutes } from './routes/password-reset.ts';
import { accountDataRoutes } from './routes/account-data.ts';
import { PasswordResets } from './password-reset.ts';
import { documentRoutes } from './routes/documents.ts';
import { fileRoutes } from './routes/files.ts';
import { linkRoutes } from './routes/links.ts';
import { membershipRoutes } from './routes/memberships.ts';
import { searchRoutes } from './routes/search.ts';
import { router, type Answer, type Route, type RouteMatch } from './routes/route.ts';
import { webRoutes } from './routes/web.ts';
import { DEMO_ORGANIZATION, type Organization } from './settings.ts';
import { ownOrigins } from './origins.ts';
import { AccessRules } from './rules.ts';
import { WebApp, precompress, securityHeaders } from './web.ts';

/*
 * The HTTP API (JSON bodies, `Authorization: Bearer <token>`, failures as `{code, message}`):
 *   GET  /api/health → {ok, version, database}  (503 when the database does not answer)
 *   POST /api/auth/signup | signin {email, password} → {token, user};  POST /api/auth/signout
 *   GET  /api/auth/me → {user};  POST /api/auth/profile {displayName};  POST /api/auth/social (refused)
 *   POST /api/auth/password {currentPassword, newPassword} (the other sessions end);  POST /api/auth/signout-everywhere
 *   GET|PUT|PATCH|DELETE /api/documents/{collection}/{id}  ({data});  POST /api/documents/{collection} → {id}
 *   POST /api/query/{collection} {query} → {documents};  POST /api/batch {operations}
 *   PUT|DELETE /api/files/images/{products|stores|banners}/{id}/{name}  (the picture's bytes; Content-Type)
 *   POST /api/links {link: a listing’s or store’s path} (other fields ignored: the preview is the record’s) → {shortLink};  GET /api/links/{code} → {link} (public)
 *   POST /api/memberships/join {buildingId, buildingNumber, apartmentNumber, code} → {membership}
 *   POST /api/memberships/request {buildingId, buildingNumber, apartmentNumber} → {membership}
 *   POST /api/buildings {commonName, city, state} → {building} (waiting for an operator's approval)
 * Public: GET /files/…, GET /l/{code}, GET /config.json, and the web app.
 * Each area's routes (method, path, body limit, handler) are in routes/; this file parses the
 * request, checks the token, answers CORS and turns failures into answers.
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
  /** The pictures one resident may keep, in bytes (default 200 MiB). */
  readonly pictureQuotaBytes?: number;
  /** Sign-ups allowed per address in ten minutes (default 20). */
  readonly signUpsPerAddress?: number;
  /** Reverse proxies (addresses or ranges) whose `Forwarded` / `X-Forwarded-For` name the client. */
  readonly trustProxy?: readonly string[];
  /** Caps on open connections and their idle time (defaults: `CONNECTION_LIMITS`). */
  readonly connections?: Partial<ConnectionLimits>;
  /** Wrong join codes allowed per address in an hour (default 60). */
  readonly joinsPerAddress?: number;
  /** What one account or address may add (defaults: `BUDGETS`). */
  readonly budgets?: Partial<BudgetLimits>;
  /** Buildings residents may add per address in a day (default 20). */
  readonly buildingsPerAddress?: number;
  /** Who runs the server, for the terms and the privacy policy (default: the demo's placeholders). */
  readonly organization?: Organization;
  readonly log?: (line: string) => void;
  /** Time for a whole request, body included (default 30 s). */
  readonly requestTimeoutMs?: number;
  /** Called when a batch starts executing (crash tests). */
  readonly onBatchStart?: (operations: number) => void;
  /** Threads that run queries beside the one answering HTTP; 0 runs them on it (default: 1 where there are cores to spare). */
  readonly readThreads?: number;
  /** Queries in one second that start those threads (default 500); 0 starts them with the first. */
  readonly queriesForReaders?: number;
  /** The time figures are counted at, sessions dated by and records dated at (tests). */
  readonly clock?: () => number;
  /** How long a publication lasts unrenewed (default 60 days). */
  readonly listingPeriods?: ListingPeriods;
  /** How often listings past their time leave the lists (default an hour). */
  readonly listingSweepEveryMs?: number;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  readonly db: DatabaseSync;
  readonly store: DocumentStore;
  readonly accounts: Accounts;
  /** Every route the server answers, area by area. */
  readonly routes: readonly Route[];
  close(): Promise<void>;
}

export const REQUEST_TIMEOUT_MS = 30_000;
/** How often expired sessions are removed, a few hundred at a time (sooner while more are left). */
const SESSION_PRUNE_EVERY_MS = 60_000;
/** How often, by default, listings past their time are looked for. */
const HOUR_MS = 3_600_000;
/** The largest JSON body of a write: a record as large as may be stored, and its wrapping. */
export const MAX_JSON_BYTES = LIMITS.recordBytes + 64 * 1024;

/**
 * One reader beside the HTTP thread: each then spends about as long on a feed request as the other,
 * and a second reader would cost more memory than the speed it adds.
 */
const defaultReadThreads = () => (availableParallelism() > 1 ? 1 : 0);

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

const bodyTooLarge = (limit: number) =>
  tooLarge(
    `O corpo da requisição passa do limite de ${limit >= 1024 * 1024 ? `${limit / 1024 / 1024} MiB` : `${limit / 1024} KiB`}.`,
  );

/** Bytes of a refused body read and thrown away, so the client gets to read the answer. */
const DISCARDED_BODY = 64 * 1024;

/**
 * Reads a body up to `limit` bytes; `check` sees each chunk as it arrives and may refuse the body
 * by throwing, so the rest is never read.
 */
function readBody(
  req: IncomingMessage,
  limit: number,
  into?: Buffer,
  check?: (chunk: Buffer) => void,
): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) return Promise.reject(bodyTooLarge(limit));
  return new Promise((resolve, reject) => {
    // A declared length is filled in place: a large upload is held once, not once more by a concat.
    const whole = into ?? (declared > 0 ? Buffer.allocUnsafe(declared) : null);
    const room = into ? Math.min(limit, into.length) : declared > 0 ? declared : limit;
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      if (check) {
        try {
          check(chunk);
        } catch (error) {
          req.off('data', onData);
          chunks.length = 0;
          return reject(error);
        }
      }
      if (size + chunk.length <= room) {
        if (whole) whole.set(chunk, size);
        else chunks.push(chunk);
        size += chunk.length;
        return;
      }
      // Keep nothing more, but let the answer out first: the rest is drained after it is sent.
      req.off('data', onData);
      chunks.length = 0;
      reject(whole && !into && declared > 0 ? invalid('O corpo passa do tamanho declarado.') : bodyTooLarge(limit));
    };
    req.on('data', onData);
    req.on('end', () => resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * After an answer sent before the body was read (a refusal), reads what the client still sends
 * and drops it, up to a bound, so that the client sees the answer rather than a reset; the
 * connection closes afterwards.
 */
function discardBody(req: IncomingMessage): void {
  if (req.complete || req.destroyed) return;
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DISCARDED_BODY) req.destroy();
  });
  req.resume();
}

const parseJson = (bytes: Uint8Array): unknown => {
  try {
    return JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch {
    throw invalid('JSON malformado.');
  }
};

async function readJson(
  req: IncomingMessage,
  limit: number,
  caps: BodyCaps,
  eachEntry?: (entry: unknown) => void,
): Promise<Record<string, unknown>> {
  const type = String(req.headers['content-type'] ?? '');
  if (!type.startsWith('application/json')) throw invalid('Envie JSON (Content-Type: application/json).');
  const scan = new JsonCaps(caps, eachEntry && ((bytes) => eachEntry(parseJson(bytes))));
  const body = await readBody(req, limit, undefined, (chunk) => scan.feed(chunk));
  const parsed = parseJson(body);
  if (!isPlainObject(parsed)) throw invalid('O corpo deve ser um objeto JSON.');
  return parsed;
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  close = false,
  extra?: Readonly<Record<string, string>>,
): void {
  sendJsonText(res, status, JSON.stringify(body), close, extra);
}

function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string | Uint8Array,
  close = false,
  extra?: Readonly<Record<string, string>>,
): void {
  const headers: Record<string, string | number> = {
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': typeof text === 'string' ? Buffer.byteLength(text) : text.byteLength,
  };
  if (close) headers['connection'] = 'close';
  res.writeHead(status, headers);
  // Text leaves with its headers in one write, without a copy into a buffer first; bytes as they are.
  res.end(text);
}

function send(res: ServerResponse, method: string, answer: Answer): void {
  if (answer.csp !== undefined) securityHeaders(res, answer.csp);
  if (answer.json !== undefined) return sendJson(res, answer.status, answer.json);
  if (answer.jsonText !== undefined) return sendJsonText(res, answer.status, answer.jsonText);
  res.writeHead(answer.status, answer.headers);
  res.end(method === 'HEAD' ? undefined : answer.body);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const stdoutLog = options.log ? null : bufferedLog();
  const log = options.log ?? stdoutLog!.log;
  // A body holds one record at most (or a batch of small changes), and a little wrapping.
  const maxJson = options.maxJsonBytes ?? MAX_JSON_BYTES;
  // A batch's list holds its operations, however many a test server allows.
  const bodyCaps = { ...BODY_CAPS, listEntries: Math.max(BODY_CAPS.listEntries, options.maxBatch ?? 0) };
  const db = openDatabase(options.dataDir);
  const periods = options.listingPeriods ?? DEFAULT_PERIODS;
  let listening = 0;
  const isOwnOrigin = ownOrigins(options.publicUrl, () => listening);
  const rules = new AccessRules({
    openCollections: options.openCollections,
    effects: ruleEffects(db, (): DocumentStore => store, options.clock),
    ownPicture: ownPictureCheck(isOwnOrigin),
    periods,
    clock: options.clock,
  });
  const readThreads = options.dataDir === ':memory:' ? 0 : (options.readThreads ?? defaultReadThreads());
  const reads =
    readThreads > 0
      ? new ReadPool(join(options.dataDir, DATABASE_FILE), readThreads, (message) => log(`error ${message}`), {
          queriesForReaders: options.queriesForReaders,
        })
      : null;
  const store: DocumentStore = new DocumentStore(db, rules, options.maxBatch, reads);
  if (options.onBatchStart) store.onBatchStart = options.onBatchStart;
  const accounts = new Accounts(db, {
    freeSignInFailures: options.freeSignInFailures,
    signUpsPerAddress: options.signUpsPerAddress,
    now: options.clock,
  });
  const budgets = new Budgets(db, options.budgets, options.clock);
  store.onNewRecord = (caller, collection, record) => budgets.checkNewRecord(caller, collection, record);
  const files = new Files(db, store, options.pictureQuotaBytes, budgets);
  const links = new Links(db);
  const memberships = new Memberships(store, { joinsPerAddress: options.joinsPerAddress });
  const buildings = new BuildingRegistry(store, { buildingsPerAddress: options.buildingsPerAddress });
  const web = options.webRoot ? new WebApp(options.webRoot) : null;
  if (options.demo ?? true) seedDemoData(db, store, files, accounts);
  if (options.webRoot) {
    precompress(options.webRoot).catch((error: Error) => log(`precompress failed: ${error.message}`));
  }

  const routes = [
    ...webRoutes(db, options.organization ?? DEMO_ORGANIZATION),
    ...accountRoutes(accounts, log),
    ...passwordResetRoutes(new PasswordResets(db), log),
    ...accountDataRoutes(db, accounts, log),
    ...documentRoutes(store, maxJson),
    ...fileRoutes(files),
    ...linkRoutes(links, store, isOwnOrigin, budgets),
    ...membershipRoutes(memberships, buildings),
    ...searchRoutes(db, store, reads),
  ];
  const route = router(routes);
  const proxies = options.trustProxy?.length ? trustedProxies(options.trustProxy) : null;

  /** What no route answers: the API's preflight and unknown addresses, then the web app. */
  const fallback = (req: IncomingMessage, res: ServerResponse, method: string, api: boolean): Promise<void> | void => {
    if (api) {
      if (method !== 'OPTIONS') throw new HttpError(404, 'not-found', 'Endereço desconhecido da API.');
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
        'access-control-allow-headers': 'authorization, content-type, x-cache-control',
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'invalid-argument', 'Método não aceito.');
    if (!web) throw new HttpError(404, 'not-found', 'Não encontrado.');
    const url = new URL(req.url ?? '/', 'http://x');
    return web.serve(req, res, url.pathname);
  };

  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  // A request, its body included, gets a bounded time: a body trickled in byte by byte must not
  // keep its connection and buffers for ever. Checked often enough to end close to the bound.
  const timing = {
    requestTimeout,
    headersTimeout: Math.min(requestTimeout, 20_000),
    connectionsCheckingInterval: Math.min(1000, requestTimeout / 2),
  };
  const server: Server = createServer(timing, async (req, res) => {
    const started = performance.now();
    const method = req.method ?? 'GET';
    const rawPath = (req.url ?? '/').split('?')[0];
    const from = clientAddress(req, proxies);
    let failure = '';
    // Paths name records and pictures, never secrets: tokens travel in headers, passwords in bodies.
    // A client that went away before its answer was sent is logged as such.
    res.on('close', () =>
      log(
        `${method} ${rawPath.slice(0, 200)} ${res.writableFinished ? `${res.statusCode}${failure}` : 'aborted'} ` +
          `${Math.round(performance.now() - started)}ms ${from}`,
      ),
    );
    if (rawPath === '/api' || rawPath.startsWith('/api/')) {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      // Every answer, refusals included: the installed app, calling from an origin of its own, must
      // read a 401 as an ended session, not as a failed connection. Sessions travel as bearer tokens,
      // never cookies, so another origin gains nothing a token does not already give.
      res.setHeader('Access-Control-Allow-Origin', '*');
    }
    try {
      let segments: string[];
      try {
        segments = rawPath.split('/').slice(1).map(decodeURIComponent);
      } catch {
        throw invalid('Endereço malformado.');
      }
      const api = segments[0] === 'api';
      // The API's preflight is answered before any route, as browsers send it for every call.
      const match: RouteMatch | null = api && method === 'OPTIONS' ? null : route(method, segments);
      let account: Account | null = null;
      const header = req.headers['authorization'];
      // The scheme's name is case-insensitive (RFC 9110).
      const token = typeof header === 'string' ? (/^bearer +(\S+) *$/i.exec(header)?.[1] ?? null) : null;
      if (header !== undefined && !token)
        throw new HttpError(401, 'auth/invalid-user-token', 'Cabeçalho Authorization inválido.');
      if (token && !match?.route.anyToken) account = accounts.authenticate(token);
      const host = req.headers['host'];
      // The Host header is the client's to write: it names the address only when that is one of this server's.
      const hostOrigin = typeof host === 'string' && HOST_HEADER.test(host) ? `http://${host}` : null;
      const baseUrl = options.publicUrl ?? (hostOrigin && isOwnOrigin(hostOrigin) ? hostOrigin : address());
      if (!match) {
        await fallback(req, res, method, api);
        return;
      }
      const limit = match.route.bodyLimit;
      // Refused before the handler runs, so no route reads, checks or waits for more than it takes.
      if (Number(req.headers['content-length'] ?? 0) > limit) throw bodyTooLarge(limit);
      // Signing up, in or out and a password reset have throttles of their own.
      if (method !== 'GET' && method !== 'HEAD' && !match.route.anyToken && !match.route.reads)
        budgets.chargeWrite(account?.uid ?? null, from);
      const answer = await match.route.handle({
        req,
        params: match.params,
        caller: { uid: account?.uid ?? null, operator: account?.operator ?? false, account, token },
        baseUrl,
        address: from,
        json: (eachEntry) => readJson(req, limit, bodyCaps, eachEntry),
        bytes: (into) => readBody(req, limit, into),
      });
      send(res, method, answer);
    } catch (error) {
      // The client hung up mid-body: nobody to answer, nothing gone wrong here.
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' && req.destroyed) return;
      const known = error instanceof HttpError;
      if (!known) log(`error ${method} ${rawPath}: ${(error as Error).stack ?? String(error)}`);
      const status = known ? error.status : 500;
      failure = known ? ` ${error.code}` : ' internal';
      if (!res.headersSent) {
        const unread = !req.complete;
        sendJson(
          res,
          status,
          { code: known ? error.code : 'internal', message: known ? error.message : 'Erro interno do servidor.' },
          unread,
          known ? error.headers : undefined,
        );
        if (unread) discardBody(req);
      } else res.end();
    }
  });
  limitConnections(server, { ...CONNECTION_LIMITS, ...options.connections }, (address) =>
    isTrustedProxy(proxies, address),
  );
  const address = () => {
    const a = server.address() as AddressInfo;
    return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
  };
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8100, options.host ?? '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  listening = port;

  let pruning: NodeJS.Timeout;
  const pruneSessions = () => {
    let more = false;
    try {
      more = accounts.pruneSessions() === SESSION_PRUNE_ROWS;
    } catch (error) {
      log(`error pruning sessions: ${(error as Error).message}`);
    }
    pruning = setTimeout(pruneSessions, more ? 1000 : SESSION_PRUNE_EVERY_MS).unref();
  };
  pruning = setTimeout(pruneSessions, SESSION_PRUNE_EVERY_MS).unref();

  // Listings sold a week ago, or expired unrenewed, leave the building's lists (their owners keep them).
  prepareListingSweep(db);
  const sweep = () => {
    try {
      const changed = sweepListings(db, (options.clock ?? Date.now)(), periods);
      if (changed) log(`listings out of the lists: ${changed}`);
    } catch (error) {
      log(`error sweeping listings: ${(error as Error).message}`);
    }
  };
  const sweeping = setInterval(sweep, options.listingSweepEveryMs ?? HOUR_MS).unref();

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= new Promise<void>((resolve) => {
      clearTimeout(pruning);
      clearInterval(sweeping);
      // Requests already running finish (every write is one transaction); then the database closes cleanly.
      server.close(async () => {
        // The main connection closes last, so it is the one that folds the write-ahead log back in.
        await reads?.close();
        db.close();
        stdoutLog?.flush();
        await stdoutLog?.drained();
        resolve();
      });
      server.closeIdleConnections();
      setTimeout(() => server.closeAllConnections(), 3000).unref();
    }));
  return { url: address(), port, db, store, accounts, routes, close };
}
