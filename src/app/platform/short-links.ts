import { InjectionToken } from '@angular/core';

export interface ShortLinkRequest {
  /** The full deep link: baseUrlPath followed by the in-app path. */
  readonly link: string;
  readonly title: string;
  readonly description: string;
  readonly imageUrl: string;
}

export interface ShortLinkResult {
  readonly shortLink: string;
}

export interface ShortLinks {
  create(request: ShortLinkRequest): Promise<ShortLinkResult>;
  /**
   * The deep link an incoming address stands for when it is one of this backend's short links;
   * null for a short link that does not exist, and null for any other address, which the caller
   * then takes as it is. Rejects when the backend could not be asked.
   */
  resolve(address: string): Promise<string | null>;
}

export const SHORT_LINKS = new InjectionToken<ShortLinks>('ShortLinks');

/**
 * The code of a short link: an http(s) address that is one of the prefixes (same origin, then
 * the prefix's path) followed by one segment of letters and digits. A query or fragment that a
 * chat app added is ignored. Null for anything else.
 */
export function shortLinkCode(address: string, prefixes: readonly string[]): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  for (const prefix of prefixes) {
    let base: URL;
    try {
      base = new URL(prefix);
    } catch {
      continue;
    }
    const basePath = base.pathname.replace(/\/+$/, '');
    if (url.origin !== base.origin || !url.pathname.startsWith(`${basePath}/`)) continue;
    const code = url.pathname.slice(basePath.length + 1).replace(/\/$/, '');
    if (/^[A-Za-z0-9]+$/.test(code)) return code;
  }
  return null;
}
