import { HttpError } from '../errors.ts';
import {
  MAX_UPLOAD_BYTES,
  PICTURE_CACHE_CONTROL,
  UPLOADS_AT_ONCE,
  UPLOADS_AT_ONCE_PER_RESIDENT,
  type Files,
} from '../files.ts';
import { matchesTag } from '../web.ts';
import { NO_CONTENT, ok, type Route } from './route.ts';

const busy = () =>
  new HttpError(429, 'resource-exhausted', 'Muitos envios de fotos ao mesmo tempo. Aguarde os que estão em andamento.');

/** Uploads of one resident that wait for their turn, their bodies unread; more are refused. */
const WAITING_PER_RESIDENT = 8;

/**
 * Pictures: uploaded and deleted by their owners (banners' by operators), read by anyone. An
 * upload is checked (who, where, the resident's space) before its body is read, and only a few
 * are received at once, so a burst of large uploads cannot fill the server's memory.
 */
export function fileRoutes(files: Files): Route[] {
  let receiving = 0;
  const perResident = new Map<string, number>();
  const waiting: { uid: string; start: () => void }[] = [];
  // One buffer per upload slot, reused: ten mebibytes left to the collector after every upload
  // would pile up faster than it runs.
  const buffers: Buffer[] = [];
  const waitingOf = (uid: string) => waiting.filter((w) => w.uid === uid).length;
  const held = (uid: string) => perResident.get(uid) ?? 0;
  /**
   * Slots are shared out fairly: a resident's first comes before anyone's second, and a second
   * only while nobody else waits and half of the slots stay free after it, so two residents
   * trickling their bodies never hold every slot.
   */
  const mayStart = (uid: string) =>
    receiving < UPLOADS_AT_ONCE &&
    (held(uid) === 0 ||
      (held(uid) < UPLOADS_AT_ONCE_PER_RESIDENT &&
        receiving + 1 <= UPLOADS_AT_ONCE / 2 &&
        waiting.every((w) => w.uid === uid)));
  const start = (uid: string) => {
    receiving++;
    perResident.set(uid, held(uid) + 1);
  };
  const finish = (uid: string) => {
    receiving--;
    const left = held(uid) - 1;
    if (left > 0) perResident.set(uid, left);
    else perResident.delete(uid);
    // The freed slot goes to the longest-waiting upload of a resident holding none; an unread body
    // costs nothing meanwhile.
    const next = waiting.findIndex((w) => held(w.uid) === 0);
    if (next >= 0) waiting.splice(next, 1)[0].start();
    else {
      const second = waiting.findIndex((w) => mayStart(w.uid));
      if (second >= 0) waiting.splice(second, 1)[0].start();
    }
  };
  /** Waits for a slot; a body is read only once its upload holds one. */
  const turn = (uid: string, req: { once(event: 'close', listener: () => void): unknown }) =>
    new Promise<void>((resolve, reject) => {
      if (mayStart(uid)) {
        start(uid);
        return resolve();
      }
      if (waitingOf(uid) >= WAITING_PER_RESIDENT) return reject(busy());
      const entry = { uid, start: () => (start(uid), resolve()) };
      waiting.push(entry);
      // A client that gives up leaves the line.
      req.once('close', () => {
        const at = waiting.indexOf(entry);
        if (at < 0) return;
        waiting.splice(at, 1);
        reject(busy());
      });
    });
  return [
    {
      method: 'PUT',
      path: '/api/files/*path',
      bodyLimit: MAX_UPLOAD_BYTES,
      async handle({ req, caller, params, bytes }) {
        const path = files.checkOwner(caller.uid, `/${params['path']}`, caller.operator === true);
        const uid = caller.uid!;
        const declared = Number(req.headers['content-length'] ?? 0);
        if (!caller.operator && declared > 0) files.checkQuota(uid, path, declared);
        await turn(uid, req);
        const buffer = buffers.pop() ?? Buffer.allocUnsafe(MAX_UPLOAD_BYTES);
        try {
          const data = await bytes(buffer);
          // Stored before the buffer is handed on: SQLite keeps a copy of its own. A Cache-Control
          // the uploader sends is not kept: the server alone says how long a picture is cached.
          const stored = files.upload(
            caller.uid,
            `/${params['path']}`,
            String(req.headers['content-type'] ?? ''),
            data,
            caller.operator === true,
          );
          return ok({ path: stored, url: `/files${stored.split('/').map(encodeURIComponent).join('/')}` });
        } finally {
          buffers.push(buffer);
          finish(uid);
        }
      },
    },
    {
      method: 'DELETE',
      path: '/api/files/*path',
      bodyLimit: 0,
      handle({ caller, params }) {
        files.delete(caller.uid, `/${params['path']}`, caller.operator === true);
        return NO_CONTENT;
      },
    },
    {
      method: 'GET',
      path: '/files/*path',
      bodyLimit: 0,
      head: true,
      handle({ req, params }) {
        const file = files.read(`/${params['path']}`);
        if (!file) throw new HttpError(404, 'not-found', 'Arquivo inexistente.');
        const cache = { 'cache-control': PICTURE_CACHE_CONTROL, etag: file.etag };
        if (matchesTag(req.headers['if-none-match'], file.etag)) return { status: 304, headers: cache };
        return {
          status: 200,
          // Pictures only: nothing served from here may run as a page.
          csp: "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
          headers: {
            'content-type': file.contentType,
            'content-length': file.data.length,
            ...cache,
            'access-control-allow-origin': '*',
          },
          body: file.data,
        };
      },
    },
  ];
}
