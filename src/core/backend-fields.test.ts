import { backendFieldChanges, isListed, recencyKey, withBackendFields } from './backend-fields.ts';
import { compareValues } from './values.ts';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 11, 1, 12);

describe('recencyKey', () => {
  it('puts the later publication first in text order, with keys of one length', () => {
    const keys = [T0, T0 + 60_000, T0 - DAY, 0].map(recencyKey);
    expect(new Set(keys.map((k) => k.length))).toEqual(new Set([13]));
    expect([...keys].sort(compareValues)).toEqual([keys[1], keys[0], keys[2], keys[3]]);
  });
});

describe('withBackendFields', () => {
  const draft = { id: 'p1', status: 'DRAFT', exposure: 999, name: 'Bolo' };

  it('dates a new draft once and keeps it out of the lists', () => {
    const stored = withBackendFields(draft, T0);
    expect(stored).toEqual({ ...draft, orderByField: '999_Bolo', creationDate: T0, listed: false });
    expect(withBackendFields(stored, T0 + DAY)).toEqual(stored);
  });

  it('follows a listing through publishing, a pause, a resume and an edit', () => {
    const created = withBackendFields(draft, T0);
    const published = withBackendFields({ ...created, status: 'PUBLISHED' }, T0 + DAY);
    expect(published).toMatchObject({
      creationDate: T0,
      firstPublishedDate: T0 + DAY,
      lastPublishedDate: T0 + DAY,
      listed: true,
      recencyKey: recencyKey(T0 + DAY),
    });
    const edited = withBackendFields({ ...published, name: 'Bolo de cenoura' }, T0 + 2 * DAY);
    expect(edited).toEqual({ ...published, name: 'Bolo de cenoura', orderByField: '999_Bolo de cenoura' });
    const paused = withBackendFields({ ...edited, status: 'STOPPED' }, T0 + 3 * DAY);
    expect(paused).toMatchObject({ listed: false, lastPublishedDate: T0 + DAY, recencyKey: recencyKey(T0 + DAY) });
    const resumed = withBackendFields({ ...paused, status: 'PUBLISHED' }, T0 + 4 * DAY);
    expect(resumed).toMatchObject({
      firstPublishedDate: T0 + DAY,
      lastPublishedDate: T0 + 4 * DAY,
      listed: true,
      recencyKey: recencyKey(T0 + 4 * DAY),
    });
  });

  it('gives a record stored before the dates the time it meets them (the migration)', () => {
    const old = { id: 'p2', status: 'PUBLISHED', exposure: 200, name: 'Torta', orderByField: '200_Torta' };
    expect(withBackendFields(old, T0)).toEqual({
      ...old,
      creationDate: T0,
      firstPublishedDate: T0,
      lastPublishedDate: T0,
      listed: true,
      recencyKey: recencyKey(T0),
    });
  });

  it.each([
    [{ status: 'PUBLISHED' }, true],
    [{ status: 'DRAFT' }, false],
    [{ status: 'STOPPED' }, false],
    [{}, false],
  ])('%j is listed: %s', (record, listed) => {
    expect(isListed(record)).toBe(listed);
  });
});

describe('backendFieldChanges', () => {
  it('names only the fields to write, a removed key as undefined, and nothing once they are in step', () => {
    const stored = withBackendFields({ id: 'p1', status: 'PUBLISHED', exposure: 999, name: 'Bolo' }, T0);
    expect(backendFieldChanges(stored, T0 + DAY)).toBeUndefined();
    expect(backendFieldChanges({ ...stored, status: 'STOPPED', exposure: 100 }, T0 + DAY)).toEqual({
      orderByField: '100_Bolo',
      listed: false,
    });
    expect(backendFieldChanges({ id: 'p3', exposure: 999, orderByField: '999_X' }, T0)).toEqual({
      orderByField: undefined,
      creationDate: T0,
      listed: false,
    });
  });
});
