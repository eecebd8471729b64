import { Exposure } from '../../services/records/product';
import { EXPOSURE_CARDS, exposureButtonText, exposureToStore } from './exposure';

describe('exposure cards', () => {
  it.each([
    [999, ['Manter', 'Melhorar Exposição', 'Melhorar Exposição']],
    [200, ['Reduzir', 'Manter', 'Melhorar Exposição']],
    [100, ['Reduzir', 'Reduzir', 'Manter']],
  ] as [Exposure, string[]][])('a listing at %i reads %j', (current, texts) => {
    expect(EXPOSURE_CARDS.map((card) => exposureButtonText(current, card.level))).toEqual(texts);
  });

  it('stores 200 and 100 for their cards and nothing for the free one', () => {
    expect(EXPOSURE_CARDS.map((card) => exposureToStore(card.level))).toEqual([undefined, 200, 100]);
  });
});
