import { TestBed } from '@angular/core/testing';
import { LoginService } from '../services/login.service';
import { TypedDrafts } from './typed-drafts';

describe('TypedDrafts', () => {
  let uid: string | null;
  let drafts: TypedDrafts;

  beforeEach(() => {
    sessionStorage.clear();
    uid = 'ana';
    TestBed.configureTestingModule({
      providers: [{ provide: LoginService, useValue: { getAuthUser: () => (uid ? { uid } : null) } }],
    });
    drafts = TestBed.inject(TypedDrafts);
  });

  afterEach(() => vi.restoreAllMocks());

  it('keeps fields per form and record, adding to what was kept, until they are cleared', () => {
    drafts.keep('listing', 'p1', { name: 'Bolo' });
    drafts.keep('listing', 'p1', { description: 'De cenoura', subCategories: ['s1'] });
    drafts.keep('listing', 'p2', { name: 'Torta' });
    drafts.keep('store', 'p1', { name: 'Loja' });
    expect(drafts.read('listing', 'p1')).toEqual({ name: 'Bolo', description: 'De cenoura', subCategories: ['s1'] });

    drafts.clear('listing', 'p1', ['name', 'subCategories']);
    expect(drafts.read('listing', 'p1')).toEqual({ description: 'De cenoura' });
    drafts.clear('listing', 'p1', ['description']);
    expect(drafts.read('listing', 'p1')).toEqual({});
    // Nothing stays behind once a record's form holds nothing.
    expect(Object.keys(sessionStorage)).toHaveLength(2);

    drafts.clear('store', 'p1');
    expect(drafts.read('store', 'p1')).toEqual({});
    expect(drafts.read('listing', 'p2')).toEqual({ name: 'Torta' });
  });

  it('shows an account none of what another typed on the same tab, and keeps nothing signed out', () => {
    drafts.keep('address', 'new', { buildingNumber: '2' });
    uid = 'bia';
    expect(drafts.read('address', 'new')).toEqual({});
    uid = null;
    drafts.keep('address', 'new', { buildingNumber: '3' });
    expect(drafts.read('address', 'new')).toEqual({});
    uid = 'ana';
    expect(drafts.read('address', 'new')).toEqual({ buildingNumber: '2' });
  });

  it.each([
    ['not JSON', '{"name": "Bo'],
    ['a list', '["Bolo"]'],
    ['a text', '"Bolo"'],
    ['null', 'null'],
  ])('reads a stored entry that is %s as nothing kept', (_what, stored) => {
    drafts.keep('listing', 'p1', { name: 'x' });
    const key = Object.keys(sessionStorage)[0];
    sessionStorage.setItem(key, stored);
    expect(drafts.read('listing', 'p1')).toEqual({});
  });

  it('goes on without keeping when the storage refuses to store', () => {
    vi.spyOn(sessionStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => drafts.keep('listing', 'p1', { name: 'Bolo' })).not.toThrow();
    expect(drafts.read('listing', 'p1')).toEqual({});
  });
});
