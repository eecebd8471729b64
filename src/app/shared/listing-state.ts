import type { SaleStatus } from '../../core/listing-life.ts';

/** What the owner's word on a listing reads as, in his list and on the building's cards. */
export const SALE_LABELS: Readonly<Record<SaleStatus, string>> = {
  AVAILABLE: 'Disponível',
  RESERVED: 'Reservado',
  SOLD: 'Vendido',
};

/** The badge a listing's card and detail show: "Reservado", "Vendido", or none while it can be had. */
export function saleBadge(listing: { saleStatus?: SaleStatus }): string | undefined {
  const status = listing.saleStatus ?? 'AVAILABLE';
  return status === 'AVAILABLE' ? undefined : SALE_LABELS[status];
}
