import { HttpError } from '../errors.ts';
import { MAX_UPLOAD_BYTES, type Files } from '../files.ts';
import { NO_CONTENT, ok, type Route } from './route.ts';

/** Pictures: uploaded and deleted by their owners (banners' by operators), read by anyone. */
export function fileRoutes(files: Files): Route[] {
  return [
    {
      method: 'PUT',
      path: '/api/files/*path',
      bodyLimit: MAX_UPLOAD_BYTES,
      async handle({ req, caller, params, bytes }) {
        const data = await bytes();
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
