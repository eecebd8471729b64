import { Product } from '../../services/records/product';
import { productImages, shareSubject, suggestionFilters, whatsAppLink } from './listing-detail';

const bolo = { name: 'Bolo de cenoura & café', price: '12.50', contactNumber: '11987654321' };

describe('WhatsApp link', () => {
  it('opens the chat of 55 and the seller’s digits, with the message decoding exactly', () => {
    const link = new URL(whatsAppLink(bolo)!);
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/5511987654321');
    expect(link.searchParams.get('text')).toBe(
      'Olá!\r\nVi o anúncio: Bolo de cenoura & café no *Quorvi* por R$\u00a012,50 e estou interessado.',
    );
  });

  it('escapes everything but the marks a URI component keeps', () => {
    const text = whatsAppLink({ ...bolo, name: "a-b_c.d!e~f*g'h(i)j" })!.split('?text=')[1];
    expect(text).toContain("a-b_c.d!e~f*g'h(i)j");
    expect(text).toMatch(/^Ol%C3%A1!%0D%0AVi%20o%20an%C3%BAncio%3A%20/);
  });

  it.each([
    ['nine digits', '119876543', undefined],
    ['ten digits', '1198765432', 'https://wa.me/551198765432'],
    ['eleven digits with the mask left in', '(11) 98765-4321', 'https://wa.me/5511987654321'],
    ['twelve digits', '119876543210', undefined],
    ['an area code that reaches no telephone', '0098765432', undefined],
    ['no number', undefined, undefined],
  ])('%s', (_, contactNumber, start) => {
    const link = whatsAppLink({ ...bolo, contactNumber });
    if (start === undefined) expect(link).toBeUndefined();
    else expect(link!.split('?')[0]).toBe(start);
  });
});

describe('detail helpers', () => {
  it('puts the line break between the greeting of the share subject and the listing', () => {
    expect(shareSubject({ ...bolo, price: '1234.56' })).toBe(
      'Olha só o que encontrei no *Quorvi*!\r\nBolo de cenoura & café por R$\u00a01.234,56',
    );
  });

  it('shows the main picture first, then the additional ones in order', () => {
    const image = (name: string) => ({ storagePath: `https://f/${name}`, storageRef: `/${name}` });
    expect(productImages({ previewImage: image('main'), thumbnails: [image('a'), image('b')] })).toEqual([
      'https://f/main',
      'https://f/a',
      'https://f/b',
    ]);
    expect(productImages({ thumbnails: [image('a')] })).toEqual(['https://f/a']);
  });

  it('tries the first secondary category only when there is one, then main category, type and every type', () => {
    const listing = { type: 'service', mainCategory: 'm1' } as Product;
    expect(suggestionFilters({ ...listing, subCategories: ['s1', 's2'] })).toEqual([
      { subCategory: 's1' },
      { mainCategoryId: 'm1' },
      { type: 'service' },
      { type: 'food' },
      { type: 'product' },
      { type: 'service' },
    ]);
    expect(suggestionFilters({ ...listing, subCategories: [] })[0]).toEqual({ mainCategoryId: 'm1' });
  });
});
