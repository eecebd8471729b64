import { generateId } from '../../../../core/ids.ts';
import { ShortLinkRequest, ShortLinkResult, ShortLinks, shortLinkCode } from '../../short-links';

const PREFIX = 'https://short.test/l';

/** Mints codes in memory; `requests` lets tests see what was asked for. */
export class MemoryShortLinks implements ShortLinks {
  readonly requests: ShortLinkRequest[] = [];
  readonly links = new Map<string, ShortLinkRequest>();

  async create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    this.requests.push(request);
    const code = generateId(10);
    this.links.set(code, request);
    return { shortLink: `${PREFIX}/${code}` };
  }

  async resolve(address: string): Promise<string | null> {
    const code = shortLinkCode(address, [PREFIX]);
    return code === null ? null : (this.links.get(code)?.link ?? null);
  }
}
