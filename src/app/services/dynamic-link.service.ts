import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../platform/app-config';
import { SHORT_LINKS, ShortLinkResult } from '../platform/short-links';

/** The deep link of an in-app path: the public base address, one "/", and the path. */
export function deepLinkOf(baseUrlPath: string, path: string): string {
  return `${baseUrlPath.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Short links to in-app paths, with a preview (title, description, picture). */
@Injectable({ providedIn: 'root' })
export class DynamicLinkService {
  private readonly shortLinks = inject(SHORT_LINKS);
  private readonly config = inject(APP_CONFIG);

  createSocialSharingLink(
    path: string,
    title: string,
    description: string,
    imageUrl: string,
  ): Promise<ShortLinkResult> {
    return this.shortLinks.create({ link: deepLinkOf(this.config.baseUrlPath, path), title, description, imageUrl });
  }
}
