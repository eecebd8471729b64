import { IDLE_SESSION_MS, SessionUse } from './session-use';

describe('SessionUse', () => {
  const DAY = 86_400_000;
  function phone() {
    const stored = new Map<string, string>();
    const notes = {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    };
    let now = Date.UTC(2026, 0, 1);
    return { use: new SessionUse(notes, () => now), later: (ms: number) => (now += ms), stored };
  }

  it('lives on while used within 30 days, and ends after 31 unused', () => {
    const { use, later } = phone();
    expect(use.expired('ana')).toBe(false);
    for (let i = 0; i < 3; i++) {
      later(29 * DAY);
      expect(use.expired('ana')).toBe(false);
    }
    later(31 * DAY);
    expect(use.expired('ana')).toBe(true);
    // Signed in again, it starts afresh.
    expect(use.expired('ana')).toBe(false);
  });

  it('counts the use of the account signed in, not of one that was here before', () => {
    const { use, later } = phone();
    use.expired('ana');
    later(IDLE_SESSION_MS + DAY);
    expect(use.expired('bia')).toBe(false);
  });

  it('starts afresh after a sign-out, however long ago the last use was', () => {
    const { use, later } = phone();
    use.expired('ana');
    use.forget();
    later(40 * DAY);
    expect(use.expired('ana')).toBe(false);
  });

  it('reads an unreadable note as none', () => {
    const { use, stored } = phone();
    stored.set('quorvi.session.lastUse', '{oops');
    expect(use.expired('ana')).toBe(false);
  });
});
