import { bannerProblem, bannerToSave } from './banner-form';
import { OperatorBanner } from './operator.records';

const banner = (fields: Partial<OperatorBanner> = {}): OperatorBanner => ({
  id: 'h1',
  buildingId: 'b1',
  productType: 'food',
  imageUrl: 'https://fotos.example/feira.jpg',
  title: 'Feira de Natal',
  subtitle: 'Sábado',
  url: 'catalog/food',
  externalLink: false,
  order: 0,
  ...fields,
});

describe('a banner before it is saved', () => {
  it.each([
    ['without a picture', { imageUrl: '' }, 'Escolha uma foto para o banner.'],
    ['with a title of spaces', { title: '   ' }, 'Escreva o título.'],
    ['leading to a screen the app has', {}, null],
    ['leading to a store’s detail', { url: '/store/detail/s1' }, null],
    ['leading to an address the app does not have', { url: 'painel/admin' }, 'O link do app deve ser'],
    ['with an app link to another site', { url: '//mal.example/x' }, 'O link do app deve ser'],
    ['with a web address as an app link', { url: 'https://feira.example' }, 'O link do app deve ser'],
    ['with a web link', { url: 'https://feira.example/natal', externalLink: true }, null],
    ['with a script as a web link', { url: 'javascript:alert(1)', externalLink: true }, 'O link externo deve'],
    ['with an app path as a web link', { url: 'catalog/food', externalLink: true }, 'O link externo deve'],
  ])('%s', (_what, fields, problem) => {
    const found = bannerProblem(banner(fields));
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('is stored with its texts trimmed and its app link in the form the feed opens', () => {
    expect(bannerToSave(banner({ title: ' Feira ', subtitle: ' Sábado ', url: ' /catalog/food/ ' }))).toMatchObject({
      title: 'Feira',
      subtitle: 'Sábado',
      url: 'catalog/food',
      externalLink: false,
    });
  });
});
