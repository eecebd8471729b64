import { ageText } from './when';

describe('ageText', () => {
  const now = Date.UTC(2026, 11, 26, 12);
  const hour = 3_600_000;
  it.each([
    [now - 5 * 60_000, 'há menos de 1 hora'],
    [now + 60_000, 'há menos de 1 hora'],
    [now - hour, 'há 1 hora'],
    [now - 23 * hour - 59 * 60_000, 'há 23 horas'],
    [now - 24 * hour, 'há 1 dia'],
    [now - 50 * hour, 'há 2 dias'],
    [undefined, ''],
  ])('%s is "%s"', (time, text) => {
    expect(ageText(time, now)).toBe(text);
  });
});
