/** The tab a banner is meant for: the stores tab or a listing type. */
export type BannerType = 'store' | 'food' | 'product' | 'service';

/** A home banner, collection `homeBanners`; kept by operators in their console. */
export interface Banner {
  /** Equal to the document id where the console wrote the banner. */
  id?: string;
  buildingId: string;
  productType: BannerType;
  imageUrl: string;
  title: string;
  subtitle: string;
  /** An app route, or a web address when `externalLink` is true. */
  url: string;
  externalLink?: boolean;
  /** Its place among the tab's banners, lower first. */
  order?: number;
}
