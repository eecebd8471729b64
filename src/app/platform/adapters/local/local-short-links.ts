import { ShortLinkRequest, ShortLinkResult, ShortLinks, shortLinkCode } from '../../short-links';
import { errorCode } from '../../../../core/errors.ts';
import { LocalHttp } from './local-http';

/** Short links minted by the embedded server, which answers them with a preview page. */
export class LocalShortLinks implements ShortLinks {
  /**
   * @param publicUrl the app's public address, on which the server mints its links when it is
   * known by a name other than the one the app calls it by.
   */
  constructor(
    private readonly http: LocalHttp,
    private readonly publicUrl = '',
  ) {}

  create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    return this.http.request<ShortLinkResult>('POST', '/api/links', { json: request });
  }

  async resolve(address: string): Promise<string | null> {
    const prefixes = [this.publicUrl, this.http.base].filter(Boolean).map((base) => `${base.replace(/\/+$/, '')}/l`);
    const code = shortLinkCode(address, prefixes);
    if (code === null) return null;
    try {
      const { link } = await this.http.request<{ link: unknown }>('GET', `/api/links/${code}`);
      return typeof link === 'string' ? link : null;
    } catch (error) {
      if (errorCode(error) === 'not-found') return null;
      throw error;
    }
  }
}
