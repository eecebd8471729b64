import { shortLinkCode } from './short-links';

describe('shortLinkCode', () => {
  const prefixes = ['https://quorvi.example/l', 'https://quorvi.example/app/s/'];

  it.each([
    ['a link under the first prefix', 'https://quorvi.example/l/Ab3xYz9', 'Ab3xYz9'],
    ['a link under a prefix with a path', 'https://quorvi.example/app/s/Ab3', 'Ab3'],
    ['a trailing slash', 'https://quorvi.example/l/Ab3/', 'Ab3'],
    ['a query and fragment a chat app added', 'https://quorvi.example/l/Ab3?utm_source=x#y', 'Ab3'],
    ['a host in capitals and spaces around', '  https://QUORVI.example/l/Ab3 ', 'Ab3'],
    ['a deep link of the app', 'https://quorvi.example/product/p1', null],
    ['the prefix alone', 'https://quorvi.example/l/', null],
    ['a longer path', 'https://quorvi.example/l/Ab3/more', null],
    ['a code with other characters', 'https://quorvi.example/l/Ab%2F3', null],
    ['a look-alike path', 'https://quorvi.example/lx/Ab3', null],
    ['another host', 'https://evil.example/l/Ab3', null],
    ['a look-alike host', 'https://quorvi.example.evil.example/l/Ab3', null],
    ['another port', 'https://quorvi.example:8443/l/Ab3', null],
    ['plain http for an https prefix', 'http://quorvi.example/l/Ab3', null],
    ['another scheme', 'quorvi://quorvi.example/l/Ab3', null],
    ['no address at all', 'not a link', null],
  ])('%s', (_label, address, expected) => {
    expect(shortLinkCode(address, prefixes)).toBe(expected);
  });

  it('ignores prefixes that are no address', () => {
    expect(shortLinkCode('https://quorvi.example/l/Ab3', ['', 'nonsense', 'https://quorvi.example/l'])).toBe('Ab3');
  });
});
