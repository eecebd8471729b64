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
}

export const SHORT_LINKS = new InjectionToken<ShortLinks>('ShortLinks');
