import type { DocumentDatabase } from '../../../../core/documents.ts';
import { generateId } from '../../../../core/ids.ts';
import { ShortLinkRequest, ShortLinkResult, ShortLinks, shortLinkCode } from '../../short-links';

const PREFIX = 'https://short.test/l';

/**
 * Mints codes in memory; `requests` lets tests see what was asked for. Given the database and the
 * signed-in uid, it stores a link to a listing or store as its share link, as the backends do:
 * the owner's replaces it, anyone's fills it while there is none.
 */
export class MemoryShortLinks implements ShortLinks {
  readonly requests: ShortLinkRequest[] = [];
  readonly links = new Map<string, ShortLinkRequest>();

  constructor(
    private readonly db?: DocumentDatabase,
    private readonly uid: () => string | null = () => null,
  ) {}

  async create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    this.requests.push(request);
    const code = generateId(10);
    this.links.set(code, request);
    const shortLink = `${PREFIX}/${code}`;
    const target = /\/(product|store\/detail)\/([^/?#]+)$/.exec(request.link);
    if (this.db && target) {
      const collection = target[1] === 'product' ? 'products' : 'stores';
      const stored = await this.db.get(collection, target[2]);
      if (stored && (stored['userId'] === this.uid() || stored['shareLink'] === undefined)) {
        await this.db.update(collection, target[2], { shareLink: shortLink });
      }
    }
    return { shortLink };
  }

  async resolve(address: string): Promise<string | null> {
    const code = shortLinkCode(address, [PREFIX]);
    return code === null ? null : (this.links.get(code)?.link ?? null);
  }
}
