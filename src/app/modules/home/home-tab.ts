import type { BannerType } from '../../services/records/banner';

const TABS: readonly string[] = ['store', 'food', 'product', 'service'] satisfies BannerType[];

/** The tab an address opens on the home screen without a filter ("/" and "/home" open the stores). */
export function homeTabOf(pathname: string): BannerType | undefined {
  const [group = 'home', tab = 'store', ...rest] = pathname.split('/').filter((segment) => segment !== '');
  if (group !== 'home' || rest.length > 0 || !TABS.includes(tab)) return undefined;
  return tab as BannerType;
}
