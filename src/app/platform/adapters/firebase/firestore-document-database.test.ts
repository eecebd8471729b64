import { withStoredFields } from './firestore-document-database';

describe('withStoredFields', () => {
  const figures = ['viewCount', 'searchCount'];
  it.each([
    [
      'a stale copy of the figures gives way to the stored ones',
      { name: 'Bolo', viewCount: 9, searchCount: 4 },
      { name: 'Torta', viewCount: 2, searchCount: 1 },
      { name: 'Torta', viewCount: 9, searchCount: 4 },
    ],
    [
      'a copy that lost its figures keeps the stored ones',
      { name: 'Bolo', viewCount: 9, searchCount: 4 },
      { name: 'Torta' },
      { name: 'Torta', viewCount: 9, searchCount: 4 },
    ],
    [
      'figures the stored record does not have are not added',
      { name: 'Bolo' },
      { name: 'Torta', viewCount: 100 },
      { name: 'Torta' },
    ],
    [
      'a new record is written as given',
      undefined,
      { name: 'Bolo', viewCount: 0, searchCount: 0 },
      { name: 'Bolo', viewCount: 0, searchCount: 0 },
    ],
    [
      'other fields the copy dropped stay dropped',
      { name: 'Bolo', previewImage: { storagePath: 'u', storageRef: 'r' }, viewCount: 1, searchCount: 0 },
      { name: 'Bolo', viewCount: 1, searchCount: 0 },
      { name: 'Bolo', viewCount: 1, searchCount: 0 },
    ],
  ])('%s', (_label, stored, next, expected) => {
    expect(withStoredFields(stored, next, figures)).toEqual(expected);
  });
});
