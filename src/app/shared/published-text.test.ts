import { publishedText } from './published-text';

describe('publishedText', () => {
  // Local times, as the phone's calendar counts days.
  const now = new Date(2026, 11, 26, 9, 30).getTime();
  const at = (month: number, day: number, hour = 12, year = 2026) => new Date(year, month, day, hour).getTime();

  it.each([
    ['a minute ago', now - 60_000, 'Publicado hoje'],
    ['just after midnight', at(11, 26, 0), 'Publicado hoje'],
    ['late yesterday, less than a day ago', at(11, 25, 23), 'Publicado ontem'],
    ['three days ago', at(11, 23, 8), 'Publicado há 3 dias'],
    ['six days ago', at(11, 20), 'Publicado há 6 dias'],
    ['a week ago', at(11, 19), 'Publicado há 1 semana'],
    ['two and a half weeks ago', at(11, 8), 'Publicado há 2 semanas'],
    ['two months ago', at(9, 20), 'Publicado há 2 meses'],
    ['over a year ago', at(10, 1, 12, 2025), 'Publicado há 1 ano'],
    ['ahead of the phone’s clock', now + 3 * 60 * 60_000, 'Publicado hoje'],
  ])('%s: %s', (_label, time, text) => {
    expect(publishedText({ lastPublishedDate: time }, now)).toBe(text);
  });

  it('takes the last publication, else the first, and says nothing without a date', () => {
    expect(publishedText({ firstPublishedDate: at(11, 1), lastPublishedDate: at(11, 25) }, now)).toBe(
      'Publicado ontem',
    );
    expect(publishedText({ firstPublishedDate: at(11, 25) }, now)).toBe('Publicado ontem');
    expect(publishedText({}, now)).toBeNull();
  });
});
