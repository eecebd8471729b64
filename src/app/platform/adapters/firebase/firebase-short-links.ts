import { AppError } from '../../../../core/errors.ts';
import { ShortLinkRequest, ShortLinkResult, ShortLinks, shortLinkCode } from '../../short-links';
import { appCodeOf } from '../backend-failures';

/** A failure of the short-link endpoint, by the function's code (or the HTTP status when it names none). */
function linkError(backendCode: string, message: string, status?: number, cause?: unknown): AppError {
  return new AppError(appCodeOf(backendCode, status), message, { backendCode, cause });
}

/**
 * The client of the short-link function (`POST /api/links`, `GET /api/links/{code}`). Minting
 * needs a signed-in account, so the caller's ID token goes along; resolving is public.
 */
export class FirebaseShortLinks implements ShortLinks {
  /** @param linkPrefix where the function serves its codes; by default its own address and "/l". */
  constructor(
    private readonly baseUrl: string,
    private readonly idToken: () => Promise<string | null>,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
    private readonly linkPrefix = `${baseUrl.replace(/\/+$/, '')}/l`,
  ) {}

  async create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    const token = await this.idToken();
    if (!token) throw linkError('links/unauthenticated', 'Sign in before sharing a link');
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl.replace(/\/+$/, '')}/api/links`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          link: request.link,
          title: request.title,
          description: request.description,
          imageUrl: request.imageUrl,
        }),
      });
    } catch (error) {
      throw linkError('links/network-request-failed', 'The short-link service could not be reached', undefined, error);
    }
    const body = (await response.json().catch(() => null)) as {
      shortLink?: unknown;
      error?: { code?: unknown; message?: unknown };
    } | null;
    if (!response.ok || typeof body?.shortLink !== 'string') {
      const code = typeof body?.error?.code === 'string' ? body.error.code : `links/http-${response.status}`;
      const message = typeof body?.error?.message === 'string' ? body.error.message : `HTTP ${response.status}`;
      throw linkError(code, message, response.status);
    }
    return { shortLink: body.shortLink };
  }

  async resolve(address: string): Promise<string | null> {
    const code = shortLinkCode(address, [this.linkPrefix]);
    if (code === null) return null;
    let response: Response;
    try {
      response = await this.fetcher(`${this.baseUrl.replace(/\/+$/, '')}/api/links/${code}`, { method: 'GET' });
    } catch (error) {
      throw linkError('links/network-request-failed', 'The short-link service could not be reached', undefined, error);
    }
    if (response.status === 404) return null;
    const body = (await response.json().catch(() => null)) as { link?: unknown } | null;
    if (!response.ok || typeof body?.link !== 'string') {
      throw linkError(`links/http-${response.status}`, `HTTP ${response.status}`, response.status);
    }
    return body.link;
  }
}
