import { TestBed } from '@angular/core/testing';
import { Banner } from '../../services/records/banner';
import { recordServices } from '../../services/testing/record-services';
import { BannerService } from './banner.service';

describe('BannerService', () => {
  let backend: ReturnType<typeof recordServices>;
  let service: BannerService;

  const banner = (buildingId: string, productType: Banner['productType'], title: string): Banner => ({
    buildingId,
    productType,
    title,
    subtitle: '',
    imageUrl: `https://img/${title}.jpg`,
    url: '/home/food',
  });

  beforeEach(async () => {
    backend = recordServices();
    service = TestBed.inject(BannerService);
    const banners: Record<string, Banner> = {
      h3: banner('b1', 'food', 'Pizza'),
      h1: banner('b1', 'store', 'Lojas'),
      h2: banner('b1', 'food', 'Bolo'),
      h4: banner('b2', 'food', 'Outro'),
    };
    for (const [id, record] of Object.entries(banners)) await backend.db.set('homeBanners', id, { ...record });
  });

  const titles = (banners: Banner[]) => banners.map((record) => record.title);

  it('shows the banners in the places the operator gave them, unplaced ones after in id order', async () => {
    await backend.db.set('homeBanners', 'h5', { ...banner('b1', 'food', 'Feira'), order: 1 });
    await backend.db.set('homeBanners', 'h6', { ...banner('b1', 'food', 'Natal'), order: 0 });
    expect(titles(await service.listHomeBanners('food'))).toEqual(['Natal', 'Feira', 'Bolo', 'Pizza']);
  });

  it.each([
    { type: 'food' as const, expected: ['Bolo', 'Pizza'] },
    { type: 'service' as const, expected: [] },
    { type: undefined, expected: ['Lojas', 'Bolo', 'Pizza'] },
  ])('lists the selected building’s banners for $type in id order', async ({ type, expected }) => {
    expect(titles(await service.listHomeBanners(type))).toEqual(expected);
  });

  it('follows the selected building, and lists none while no building is selected', async () => {
    backend.session.buildingId = 'b2';
    expect(titles(await service.listHomeBanners())).toEqual(['Outro']);
    backend.session.buildingId = undefined;
    expect(await service.listHomeBanners()).toEqual([]);
  });
});
