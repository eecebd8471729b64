import { Banner } from '../../services/records/banner';
import { inAppPath } from '../../shell/in-app-link';

/** Where a tap on a banner leads: a web page outside the app, a screen of the app, or nowhere. */
export type BannerTarget = { kind: 'external'; url: string } | { kind: 'in-app'; path: string } | { kind: 'none' };

/**
 * Banners are written outside the app, so their links are checked like any outside input: a web
 * link only to an http(s) address, an app link only to an address of the navigation map.
 */
export function bannerTarget(banner: Pick<Banner, 'url' | 'externalLink'>, baseUrlPath: string): BannerTarget {
  const url = typeof banner.url === 'string' ? banner.url.trim() : '';
  if (banner.externalLink === true) return isWebAddress(url) ? { kind: 'external', url } : { kind: 'none' };
  const path = inAppPath(url, baseUrlPath);
  return path ? { kind: 'in-app', path } : { kind: 'none' };
}

function isWebAddress(url: string): boolean {
  // Browsers drop tabs and line breaks inside addresses, which can turn one host into another.
  if (/\s/.test(url) || [...url].some((c) => c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
