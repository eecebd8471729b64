import { HttpError } from '../errors.ts';
import { MAX_UPLOAD_BYTES, UPLOADS_AT_ONCE, UPLOADS_AT_ONCE_PER_RESIDENT, type Files } from '../files.ts';
import { NO_CONTENT, ok, type Route } from './route.ts';

const busy = () =>
  new HttpError(429, 'resource-exhausted', 'Muitos envios de fotos ao mesmo tempo. Aguarde os que estão em andamento.');

/**
 * Pictures: uploaded and deleted by their owners (banners' by operators), read by anyone. An
 * upload is checked (who, where, the resident's space) before its body is read, and only a few
 * are received at once, so a burst of large uploads cannot fill the server's memory.
 */
export function fileRoutes(files: Files): Route[] {
  let receiving = 0;
  const perResident = new Map<string, number>();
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
        const mine = perResident.get(uid) ?? 0;
        if (receiving >= UPLOADS_AT_ONCE || mine >= UPLOADS_AT_ONCE_PER_RESIDENT) throw busy();
        receiving++;
        perResident.set(uid, mine + 1);
        let data: Buffer;
        try {
          data = await bytes();
        } finally {
          receiving--;
          const left = (perResident.get(uid) ?? 1) - 1;
          if (left > 0) perResident.set(uid, left);
          else perResident.delete(uid);
        }
        const cacheControl = req.headers['x-cache-control'];
        const stored = files.upload(
          caller.uid,
          `/${params['path']}`,
          String(req.headers['content-type'] ?? ''),
          typeof cacheControl === 'string' ? cacheControl : null,
          data,
          caller.operator === true,
        );
        return ok({ path: stored, url: `/files${stored.split('/').map(encodeURIComponent).join('/')}` });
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
      handle({ params }) {
        const file = files.read(`/${params['path']}`);
        if (!file) throw new HttpError(404, 'not-found', 'Arquivo inexistente.');
        return {
          status: 200,
          // Pictures only: nothing served from here may run as a page.
          csp: "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
          headers: {
            'content-type': file.contentType,
            'content-length': file.data.length,
            ...(file.cacheControl && { 'cache-control': file.cacheControl }),
            'access-control-allow-origin': '*',
          },
          body: file.data,
        };
      },
    },
  ];
}
