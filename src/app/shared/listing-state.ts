import { DAY_MS, EXPIRY_NOTICE_DAYS, type SaleStatus } from '../../core/listing-life.ts';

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

/**
 * What the owner reads of his publication's age: "Expirado" once it has left the lists unrenewed,
 * "Expira em N dias" in the week before; nothing otherwise (or for a sold or unpublished listing).
 */
export function publicationNote(
  listing: { status?: string; saleStatus?: SaleStatus; expiryDate?: number },
  now: number,
): string | undefined {
  if (listing.status !== 'PUBLISHED' || listing.saleStatus === 'SOLD' || listing.expiryDate === undefined) return;
  const left = listing.expiryDate - now;
  if (left <= 0) return 'Expirado';
  if (left > EXPIRY_NOTICE_DAYS * DAY_MS) return;
  const days = Math.ceil(left / DAY_MS);
  return days === 1 ? 'Expira em 1 dia' : `Expira em ${days} dias`;
}
