/*
 * Follows the backend-written fields of listings and stores as their records are written again at
 * later times. A scenario feeds the result of one `withBackendFields` call into the next with a
 * changed field and a later `now`, so it exercises the stored state as well as the new input. Time
 * is passed in as fixed offsets from `T0`, which lets periods of weeks be checked without a real
 * clock. Calls with `periods` go through the expiry rules; calls without them leave expiry out.
 */
import { backendFieldChanges, isListed, recencyKey, withBackendFields } from './backend-fields.ts';
import { compareValues } from './values.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * `Date.UTC` counts months from zero, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 1, 12);

describe('recencyKey', () => {
  it('puts the later publication first in text order, with keys of one length', () => {
    const keys = [T0, T0 + 60_000, T0 - DAY, 0].map(recencyKey);
    // Text order agrees with numeric order only while the keys have equal length. Time 0 gives
    // 9999999999999, the largest key, so it sorts last.
    expect(new Set(keys.map((k) => k.length))).toEqual(new Set([13]));
    expect([...keys].sort(compareValues)).toEqual([keys[1], keys[0], keys[2], keys[3]]);
  });
});

describe('withBackendFields', () => {
  const draft = { id: 'p1', status: 'DRAFT', exposure: 999, name: 'Bolo' };

  it('dates a new draft once and keeps it out of the lists', () => {
    const stored = withBackendFields(draft, T0);
    expect(stored).toEqual({ ...draft, orderByField: '999_Bolo', creationDate: T0, listed: false });
    // Running again a day later must change nothing: `creationDate` is already a number, so the
    // later `now` does not replace it.
    expect(withBackendFields(stored, T0 + DAY)).toEqual(stored);
  });

  it('follows a listing through publishing, a pause, a resume and an edit', () => {
    const created = withBackendFields(draft, T0);
    // The stored `listed` is still false here, and that change to true is what sets both
    // publication dates to this `now`.
    const published = withBackendFields({ ...created, status: 'PUBLISHED' }, T0 + DAY);
    expect(published).toMatchObject({
      creationDate: T0,
      firstPublishedDate: T0 + DAY,
      lastPublishedDate: T0 + DAY,
      listed: true,
      recencyKey: recencyKey(T0 + DAY),
    });
    // An edit while `listed` is already true moves no date, so renaming a listing cannot lift it
    // to the top of the latest ones; only the order key follows the name.
    const edited = withBackendFields({ ...published, name: 'Bolo de cenoura' }, T0 + 2 * DAY);
    expect(edited).toEqual({ ...published, name: 'Bolo de cenoura', orderByField: '999_Bolo de cenoura' });
    const paused = withBackendFields({ ...edited, status: 'STOPPED' }, T0 + 3 * DAY);
    expect(paused).toMatchObject({ listed: false, lastPublishedDate: T0 + DAY, recencyKey: recencyKey(T0 + DAY) });
    // Coming back from a pause counts as entering the lists again: the last publication moves from
    // day 1 to day 4 and the recency key with it, while the first stays at day 1.
    const resumed = withBackendFields({ ...paused, status: 'PUBLISHED' }, T0 + 4 * DAY);
    expect(resumed).toMatchObject({
      firstPublishedDate: T0 + DAY,
      lastPublishedDate: T0 + 4 * DAY,
      listed: true,
      recencyKey: recencyKey(T0 + 4 * DAY),
    });
  });

  it('gives a record stored before the dates the time it meets them (the migration)', () => {
    // With no `listed` field, the record counts as entering the lists now, so all three dates take
    // `T0`.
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

  // Both limits are inclusive: a sale exactly 7 days old, or an expiry equal to `now`, already
  // takes the record out. A missing status is not published.
  it.each([
    [{ status: 'PUBLISHED' }, true],
    [{ status: 'DRAFT' }, false],
    [{ status: 'STOPPED' }, false],
    [{}, false],
    [{ status: 'PUBLISHED', saleStatus: 'RESERVED' }, true],
    [{ status: 'PUBLISHED', saleStatus: 'SOLD', soldDate: T0 - 6 * DAY }, true],
    [{ status: 'PUBLISHED', saleStatus: 'SOLD', soldDate: T0 - 7 * DAY }, false],
    [{ status: 'PUBLISHED', expiryDate: T0 + 1 }, true],
    [{ status: 'PUBLISHED', expiryDate: T0 }, false],
  ])('%j is listed: %s', (record, listed) => {
    expect(isListed(record, T0)).toBe(listed);
  });
});

describe('sale, expiry and renewal of a listing', () => {
  const periods = { expiryDays: 60 };
  const draft = { id: 'p1', status: 'DRAFT', exposure: 999, name: 'Bolo' };
  const published = withBackendFields({ ...withBackendFields(draft, T0, periods), status: 'PUBLISHED' }, T0, periods);

  it('a publication lasts the period; a week before, and once expired, the owner may renew it, first again', () => {
    expect(published).toMatchObject({ listed: true, expiryDate: T0 + 60 * DAY, lastPublishedDate: T0 });
    // Too early: the request is used up and changes nothing else.
    expect(withBackendFields({ ...published, renew: true }, T0 + 50 * DAY, periods)).toEqual(published);
    // Day 60 is the expiry moment itself, so the listing is already out, with no status change
    // needed.
    const expired = withBackendFields(published, T0 + 60 * DAY, periods);
    expect(expired).toMatchObject({ listed: false, expiryDate: T0 + 60 * DAY, lastPublishedDate: T0 });
    // Paused and resumed, it stays expired.
    const resumed = withBackendFields(
      { ...withBackendFields({ ...expired, status: 'STOPPED' }, T0 + 61 * DAY, periods), status: 'PUBLISHED' },
      T0 + 62 * DAY,
      periods,
    );
    // Resuming starts a new period only for a record that is not past its time. Otherwise a pause
    // and resume on day 62 would renew the listing without a request.
    expect(resumed).toMatchObject({ listed: false, expiryDate: T0 + 60 * DAY });
    // The new period runs from the renewal and not from the old expiry: 63 + 60 = day 123.
    const renewed = withBackendFields({ ...resumed, renew: true }, T0 + 63 * DAY, periods);
    expect(renewed).toMatchObject({
      listed: true,
      expiryDate: T0 + 123 * DAY,
      lastPublishedDate: T0 + 63 * DAY,
      recencyKey: recencyKey(T0 + 63 * DAY),
    });
    // The request must not stay in the record, or a later run would read it again.
    expect(renewed).not.toHaveProperty('renew');
    expect(withBackendFields(renewed, T0 + 64 * DAY, periods)).toEqual(renewed);
    // Within the last week it may be renewed while still listed.
    expect(withBackendFields({ ...published, renew: true }, T0 + 55 * DAY, periods)).toMatchObject({
      listed: true,
      expiryDate: T0 + 115 * DAY,
      lastPublishedDate: T0 + 55 * DAY,
    });
  });

  it('a sale is dated when marked and forgotten when taken back; a week later the listing leaves the lists', () => {
    const sold = withBackendFields({ ...published, saleStatus: 'SOLD' }, T0 + DAY, periods);
    expect(sold).toMatchObject({ soldDate: T0 + DAY, listed: true });
    expect(withBackendFields(sold, T0 + 3 * DAY, periods)).toEqual(sold);
    // Marked sold on day 1, the listing reaches its seventh day on day 8 and leaves the lists,
    // keeping its sale date.
    expect(withBackendFields(sold, T0 + 8 * DAY, periods)).toMatchObject({ soldDate: T0 + DAY, listed: false });
    const back = withBackendFields({ ...sold, saleStatus: 'AVAILABLE' }, T0 + 9 * DAY, periods);
    expect(back).toMatchObject({ listed: true });
    expect(back).not.toHaveProperty('soldDate');
    // A sold listing is not renewed.
    const asked = withBackendFields({ ...sold, renew: true }, T0 + 59 * DAY, periods);
    // Day 59 is inside the last week before expiry, so it is the sale, not the timing, that
    // refuses the renewal. The request is still used up.
    expect(asked).not.toHaveProperty('renew');
    expect(asked).toMatchObject({ expiryDate: T0 + 60 * DAY });
  });

  it('a store never expires', () => {
    // No `periods` are passed, which is what makes this record a store to `withBackendFields`: the
    // expiry step is skipped.
    const store = withBackendFields({ id: 's1', status: 'PUBLISHED', exposure: 999, name: 'Loja' }, T0);
    expect(store).not.toHaveProperty('expiryDate');
    expect(withBackendFields(store, T0 + 400 * DAY)).toEqual(store);
  });
});

describe('backendFieldChanges', () => {
  it('names only the fields to write, a removed key as undefined, and nothing once they are in step', () => {
    const stored = withBackendFields({ id: 'p1', status: 'PUBLISHED', exposure: 999, name: 'Bolo' }, T0);
    // `undefined` rather than an empty object tells the caller that there is nothing to write.
    expect(backendFieldChanges(stored, T0 + DAY)).toBeUndefined();
    expect(backendFieldChanges({ ...stored, status: 'STOPPED', exposure: 100 }, T0 + DAY)).toEqual({
      orderByField: '100_Bolo',
      listed: false,
    });
    // Without a name there is no order key, so the stored one is to be removed.
    expect(backendFieldChanges({ id: 'p3', exposure: 999, orderByField: '999_X' }, T0)).toEqual({
      orderByField: undefined,
      creationDate: T0,
      listed: false,
    });
  });
});
