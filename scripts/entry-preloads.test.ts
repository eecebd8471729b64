import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { SIGNED_IN_KEY } from '../src/app/shell/entry-hint.ts';
import { type Metafile, filesOf, preloadScript, withPreloads } from './entry-preloads.ts';

// A build in small: main loads two screens lazily; they share a chunk, one imports the framework's
// shared chunk that main's tag already loads, and one fetches its alert's code only when needed.
const meta: Metafile = {
  outputs: {
    'dist/quorvi/browser/main-M.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'dist/quorvi/browser/chunk-login.js', kind: 'dynamic-import' },
        { path: 'dist/quorvi/browser/chunk-home.js', kind: 'dynamic-import' },
      ],
    },
    'dist/quorvi/browser/chunk-login.js': {
      entryPoint: 'src/app/modules/login/login.module.ts',
      imports: [
        { path: 'dist/quorvi/browser/chunk-shared.js', kind: 'import-statement' },
        { path: 'dist/quorvi/browser/main-M.js', kind: 'import-statement' },
        { path: 'dist/quorvi/browser/chunk-alert.js', kind: 'dynamic-import' },
      ],
    },
    'dist/quorvi/browser/chunk-home.js': {
      entryPoint: 'src/app/modules/home/home.module.ts',
      imports: [
        { path: 'dist/quorvi/browser/chunk-feed.js', kind: 'import-statement' },
        { path: 'dist/quorvi/browser/chunk-shared.js', kind: 'import-statement' },
      ],
    },
    'dist/quorvi/browser/chunk-feed.js': {
      imports: [{ path: 'dist/quorvi/browser/chunk-shared.js', kind: 'import-statement' }],
    },
    'dist/quorvi/browser/chunk-shared.js': { imports: [] },
    'dist/quorvi/browser/chunk-alert.js': { imports: [] },
    'dist/quorvi/browser/styles-S.css': { entryPoint: 'src/app/modules/login/login.module.ts' },
  },
};
const initial = new Set(['main-M.js']);

describe('the files of an entry screen', () => {
  it('are its chunk and every chunk it imports statically, each once, without the page’s own', () => {
    expect(filesOf(meta, ['src/app/modules/login/login.module.ts'], initial)).toEqual([
      'chunk-login.js',
      'chunk-shared.js',
    ]);
    expect(
      filesOf(meta, ['src/app/modules/home/home.module.ts', 'src/app/modules/login/login.module.ts'], initial),
    ).toEqual(['chunk-home.js', 'chunk-login.js', 'chunk-feed.js', 'chunk-shared.js']);
  });

  it('stop the build when a screen has no chunk (a renamed module)', () => {
    expect(() => filesOf(meta, ['src/app/modules/gone/gone.module.ts'], initial)).toThrow(/gone\.module/);
  });
});

describe('the inline script', () => {
  const table = { login: ['chunk-login.js'], home: ['chunk-home.js', 'chunk-feed.js'] };
  /** The links the script adds on `path` with this storage. */
  function linksOn(path: string, getItem: (key: string) => string | null): { rel: string; href: string }[] {
    const added: { rel: string; href: string }[] = [];
    runInNewContext(preloadScript(table), {
      location: { pathname: path },
      localStorage: { getItem },
      document: {
        createElement: () => ({ rel: '', href: '' }),
        head: { appendChild: (link: { rel: string; href: string }) => added.push(link) },
      },
    });
    return added;
  }
  const signedIn = (key: string) => (key === SIGNED_IN_KEY ? '1' : null);
  const signedOut = () => null;
  const refused = () => {
    throw new Error('SecurityError');
  };

  it.each([
    ['/home/food', signedIn, ['chunk-home.js', 'chunk-feed.js']],
    ['/', signedIn, ['chunk-home.js', 'chunk-feed.js']],
    ['/login', signedIn, ['chunk-login.js']],
    ['/home/food', signedOut, ['chunk-login.js']],
    ['/product/p1', signedOut, ['chunk-login.js']],
    ['/home', refused, ['chunk-login.js']],
    ['/catalog/food', signedIn, []],
    ['/constructor', signedIn, []],
  ] as const)('on %s (%s) preloads %j', (path, storage, files) => {
    const links = linksOn(path, storage);
    expect(links.map((l) => l.href)).toEqual(files);
    expect(links.every((l) => l.rel === 'modulepreload')).toBe(true);
  });
});

describe('index.html', () => {
  const page = '<head></head><body><app-root></app-root><script src="main-M.js" type="module"></script></body>';

  it('gets the script right after main’s tag, and once however often the step runs', () => {
    const once = withPreloads(page, 'one()');
    expect(once).toBe(
      '<head></head><body><app-root></app-root><script src="main-M.js" type="module"></script>' +
        '<script data-entry-preloads>one()</script></body>',
    );
    expect(withPreloads(once, 'two()')).toBe(once.replace('one()', 'two()'));
  });

  it('without main’s tag stops the build', () => {
    expect(() => withPreloads('<body></body>', 'one()')).toThrow(/main/);
  });
});
