import { Exposure } from '../../services/records/product';

/** The three cards, in order: heading and the level each stands for. */
export const EXPOSURE_CARDS: readonly { heading: string; level: Exposure }[] = [
  { heading: 'Anúncio Grátis', level: 999 },
  { heading: 'Exposição alta', level: 200 },
  { heading: 'Exposição Máxima', level: 100 },
];

/** A card's button compares the listing's level with the card's: a smaller number ranks higher. */
export function exposureButtonText(current: Exposure, card: Exposure): string {
  if (current === card) return 'Manter';
  return card < current ? 'Melhorar Exposição' : 'Reduzir';
}

/** The level a card's choice stores, or undefined for the free card, which stores nothing. */
export function exposureToStore(card: Exposure): Exposure | undefined {
  return card === 200 || card === 100 ? card : undefined;
}
