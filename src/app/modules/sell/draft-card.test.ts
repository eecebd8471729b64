/*
 * Checks what a draft's card says: its price, its fallback title, the steps still missing, typed
 * text and the picture. Each case builds a nearly empty draft and adds just the fields it is
 * about.
 */
import { Product } from '../../services/records/product';
import { draftCard } from './draft-card';

/**
 * The cast lets a draft lack required fields; those passed in override the defaults.
 */
const fresh = (fields: Partial<Product> = {}) =>
  ({ type: 'food', thumbnails: [], subCategories: [], ...fields }) as Product;

describe('draftCard', () => {
  it.each<[Product['price'], string]>([
    [1234.56, 'R$\u00a01.234,56'],
    ['12.50', 'R$\u00a012,50'],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('shows a draft priced %j as %j', (price, shown) => {
    expect(draftCard(fresh({ price })).price).toBe(shown);
  });

  it('tells fresh drafts apart by their type, and names the steps they lack', () => {
    const food = draftCard(fresh());
    const product = draftCard(fresh({ type: 'product', contactNumber: '11987654321' }));
    expect(food).toEqual({
      kind: 'COMIDAS',
      name: '(ANÚNCIO SEM TITULO)',
      price: '',
      description: '',
      missing: 'Falta: Contato, Título e descrição, Fotos, Categoria, Preço',
      picture: '',
    });
    expect(product).toMatchObject({
      kind: 'PRODUTOS',
      missing: 'Falta: Título e descrição, Fotos, Categoria, Preço, Estado do produto',
    });
  });

  it('shows the title and description typed and not stored yet; the stored ones win', () => {
    // The spaces around the name check that typed text is trimmed.
    const typed = { name: ' Bolo de fubá ', description: 'Com erva-doce' };
    expect(draftCard(fresh(), typed)).toMatchObject({ name: 'Bolo de fubá', description: 'Com erva-doce' });
    expect(draftCard(fresh({ name: 'Torta' }), typed).name).toBe('Torta');
  });

  it('says a complete draft may be published, with its picture', () => {
    const picture = { storagePath: 'https://f/p.jpg', storageRef: 'p.jpg', cardPath: 'https://f/p-card.jpg' };
    // Thumbnails stay empty: the preview image alone satisfies the photo step.
    const card = draftCard(
      fresh({
        contactNumber: '11987654321',
        name: 'Bolo',
        description: 'De cenoura',
        previewImage: picture,
        mainCategory: 'm1',
        price: 10,
      }),
    );
    expect(card).toMatchObject({ missing: 'Pronto para anunciar', picture: 'https://f/p-card.jpg' });
  });
});
