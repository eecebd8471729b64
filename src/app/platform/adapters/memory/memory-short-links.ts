import { generateId } from '../../ids';
import { ShortLinkRequest, ShortLinkResult, ShortLinks } from '../../short-links';

/** Mints codes in memory; `requests` lets tests see what was asked for. */
export class MemoryShortLinks implements ShortLinks {
  readonly requests: ShortLinkRequest[] = [];
  readonly links = new Map<string, ShortLinkRequest>();

  async create(request: ShortLinkRequest): Promise<ShortLinkResult> {
    this.requests.push(request);
    const code = generateId(10);
    this.links.set(code, request);
    return { shortLink: `https://short.test/l/${code}` };
  }
}
