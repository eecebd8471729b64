import { ShortLinkRequest, ShortLinkResult, ShortLinks } from '../../short-links';
import { LocalHttp } from './local-http';

/** Short links minted by the embedded server, which answers them with a preview page. */
export class LocalShortLinks implements ShortLinks {
  constructor(private readonly http: LocalHttp) {}

  create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    return this.http.request<ShortLinkResult>('POST', '/api/links', { json: request });
  }
}
