// Run after `ng build` (`npm run build` does): gives the built index.html the code files of the screen the
// opened address shows, as `modulepreload` links, so they travel with main instead of being found only once
// main has downloaded and run, and then each level of imports after the one before. The files come from the
// build's own module graph (its stats file), chosen per entry screen: sign-in, home, listing detail. A small
// inline script picks the list by the address and the signed-in hint, the same choice `main.ts` makes; the
// service worker's record of index.html is brought up to date.
//   node scripts/entry-preloads.ts [dist/quorvi]
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { SIGNED_IN_KEY } from '../src/app/shell/entry-hint.ts';

/** The parts of esbuild's metafile this reads. */
export interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string }[] }>;
}

/** Top-level route group → the sources of its first screen; the empty address opens "home". */
export const ENTRY_SCREENS: Record<string, readonly string[]> = {
  login: ['src/app/modules/login/login.module.ts'],
  // The home screen's first reads start from their own module, beside the screen's code.
  home: ['src/app/modules/home/home.module.ts', 'src/app/modules/home/first-reads.ts'],
  product: ['src/app/modules/products/products.module.ts'],
};

/**
 * The files lazily loaded modules need before they can run: their own chunks and every chunk they import
 * statically, level by level, each once, without the files the page loads anyway (`initial`).
 */
export function filesOf(meta: Metafile, entryPoints: readonly string[], initial: ReadonlySet<string>): string[] {
  const seen = entryPoints.map((entryPoint) => {
    const entry = Object.keys(meta.outputs).find(
      (file) => file.endsWith('.js') && meta.outputs[file].entryPoint === entryPoint,
    );
    if (!entry) throw new Error(`the build has no chunk for ${entryPoint}`);
    return entry;
  });
  for (let i = 0; i < seen.length; i++) {
    for (const { path, kind } of meta.outputs[seen[i]].imports ?? []) {
      if (kind === 'import-statement' && !seen.includes(path) && !initial.has(basename(path))) seen.push(path);
    }
  }
  return seen.map((file) => basename(file));
}

/** The inline script that adds one entry's links; a storage the browser refuses counts as signed out. */
export function preloadScript(table: Record<string, string[]>): string {
  return (
    `(function(t){var s=location.pathname.split('/').filter(Boolean)[0]||'home',i=null;` +
    `try{i=localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})}catch(e){}if(i!=='1')s='login';` +
    `(Object.prototype.hasOwnProperty.call(t,s)?t[s]:[]).forEach(function(f){var l=document.createElement('link');` +
    `l.rel='modulepreload';l.href=f;document.head.appendChild(l)})})(${JSON.stringify(table)})`
  );
}

/** `html` with the script right after main's own tag, so main is asked for first; a second run replaces it. */
export function withPreloads(html: string, script: string): string {
  const marker = 'data-entry-preloads';
  const cleaned = html.replace(new RegExp(`<script ${marker}>[^<]*</script>`), '');
  const main = /<script src="main-[^"]+\.js" type="module"><\/script>/.exec(cleaned);
  if (!main) throw new Error('index.html has no main script tag');
  const at = main.index + main[0].length;
  return `${cleaned.slice(0, at)}<script ${marker}>${script}</script>${cleaned.slice(at)}`;
}

if (import.meta.main) {
  const dist = process.argv[2] ?? 'dist/quorvi';
  const browser = join(dist, 'browser');
  const meta = JSON.parse(readFileSync(join(dist, 'browser-stats.json'), 'utf8')) as Metafile;
  const indexFile = join(browser, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const initial = new Set([...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]));
  const table = Object.fromEntries(
    Object.entries(ENTRY_SCREENS).map(([group, source]) => [group, filesOf(meta, source, initial)]),
  );
  const updated = withPreloads(html, preloadScript(table));
  writeFileSync(indexFile, updated);
  // The worker checks every file it caches against this table: index.html changed after the build wrote it.
  const ngswFile = join(browser, 'ngsw.json');
  const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as { hashTable: Record<string, string> };
  ngsw.hashTable['/index.html'] = createHash('sha1').update(updated).digest('hex');
  writeFileSync(ngswFile, JSON.stringify(ngsw, null, 2));
  for (const [group, files] of Object.entries(table)) console.log(`${group}: ${files.length} files preloaded`);
}
