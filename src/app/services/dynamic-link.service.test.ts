import { TestBed } from '@angular/core/testing';
import { DynamicLinkService, deepLinkOf } from './dynamic-link.service';
import { BASE_URL, recordServices } from './testing/record-services';

describe('deepLinkOf', () => {
  it.each([
    ['https://q.test', '/product/p1', 'https://q.test/product/p1'],
    ['https://q.test', 'store/detail/s1', 'https://q.test/store/detail/s1'],
    ['https://q.test/', '/product/p1', 'https://q.test/product/p1'],
    ['https://q.test/app', '//product/p1', 'https://q.test/app/product/p1'],
  ])('%j with %j gives %j', (base, path, link) => {
    expect(deepLinkOf(base, path)).toBe(link);
  });
});

describe('DynamicLinkService', () => {
  it('asks the short-link port for the deep link with its preview and returns the result unchanged', async () => {
    const backend = recordServices();
    const result = await TestBed.inject(DynamicLinkService).createSocialSharingLink(
      'store/detail/s1',
      'Doces',
      'Da Vila',
      'https://files/s.jpg',
    );
    expect(backend.shortLinks.requests).toEqual([
      { link: `${BASE_URL}/store/detail/s1`, title: 'Doces', description: 'Da Vila', imageUrl: 'https://files/s.jpg' },
    ]);
    const code = result.shortLink.split('/').pop()!;
    expect(backend.shortLinks.links.get(code)?.link).toBe(`${BASE_URL}/store/detail/s1`);
  });

  it('fails when the short-link service fails', async () => {
    const backend = recordServices();
    vi.spyOn(backend.shortLinks, 'create').mockRejectedValueOnce(new Error('quota'));
    await expect(TestBed.inject(DynamicLinkService).createSocialSharingLink('/product/p', '', '', '')).rejects.toThrow(
      'quota',
    );
  });
});
