/** The tab a banner is meant for: the stores tab or a listing type. */
export type BannerType = 'store' | 'food' | 'product' | 'service';

/** A home banner, collection `homeBanners`; maintained outside the app. */
export interface Banner {
  buildingId: string;
  productType: BannerType;
  imageUrl: string;
  title: string;
  subtitle: string;
  /** An app route, or a web address when `externalLink` is true. */
  url: string;
  externalLink?: boolean;
}
