import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Builds the app as shipped and proves that the Firebase SDK is never part of what every visitor
// downloads: it may only sit in chunks reached through a dynamic import.

interface Output {
  entryPoint?: string;
  inputs: Record<string, unknown>;
  imports: { path: string; kind: string }[];
}

const FIREBASE_INPUT = /(^|\/)node_modules\/(firebase|@firebase)\//;
// Addresses only the Firebase SDK talks to; none may be in an initial chunk.
const FIREBASE_HOSTS = ['firestore.googleapis.com', 'identitytoolkit.googleapis.com', 'firebasestorage.googleapis.com'];

describe('the default build', () => {
  let out: string;
  let outputs: Record<string, Output>;
  let initial: Set<string>;

  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'quorvi-bundle-'));
    execFileSync(
      process.execPath,
      ['node_modules/@angular/cli/bin/ng.js', 'build', '--output-path', out, '--stats-json'],
      { stdio: 'pipe', env: { ...process.env, NO_COLOR: '1', NG_CLI_ANALYTICS: 'false' } },
    );
    outputs = JSON.parse(readFileSync(join(out, 'browser-stats.json'), 'utf8')).outputs;
    // What the page loads at start: the scripts index.html names and everything they import statically.
    const html = readFileSync(join(out, 'browser', 'index.html'), 'utf8');
    const pending = [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/rel="modulepreload" href="([^"]+)"/g),
    ].map((m) => m[1]);
    initial = new Set();
    while (pending.length) {
      const file = pending.pop()!;
      if (initial.has(file)) continue;
      initial.add(file);
      for (const imp of outputs[file]?.imports ?? []) if (imp.kind === 'import-statement') pending.push(imp.path);
    }
  }, 300_000);

  afterAll(() => {
    if (out) rmSync(out, { recursive: true, force: true });
  });

  it('starts from the main script', () => {
    expect([...initial].some((f) => outputs[f]?.entryPoint?.endsWith('src/main.ts'))).toBe(true);
  });

  it('has no Firebase module in any initial chunk', () => {
    const leaks = [...initial].flatMap((file) =>
      Object.keys(outputs[file]?.inputs ?? {})
        .filter((input) => FIREBASE_INPUT.test(input) || input.includes('platform/adapters/firebase/'))
        .map((input) => `${file}: ${input}`),
    );
    expect(leaks).toEqual([]);
  });

  it('has no Firebase service address in the initial scripts', () => {
    for (const file of initial) {
      const text = readFileSync(join(out, 'browser', file), 'utf8');
      for (const host of FIREBASE_HOSTS) expect(text.includes(host), `${file} mentions ${host}`).toBe(false);
    }
  });

  it('leaves the overlays and the side menu out of the first load', () => {
    // The login screen never shows them; each one is tens of KB that a cheap phone parses before the first screen.
    const late =
      /node_modules\/@ionic\/core\/components\/ion-(modal|popover|toast|alert|loading|action-sheet|select|menu)\.js$/;
    const early = [...initial].flatMap((file) =>
      Object.keys(outputs[file]?.inputs ?? {})
        .filter((input) => late.test(input))
        .map((input) => `${file}: ${input}`),
    );
    expect(early).toEqual([]);
  });

  it('keeps the Firebase adapters in a lazy chunk reached only by dynamic import', () => {
    const lazy = Object.entries(outputs).filter(
      ([file, o]) => !initial.has(file) && Object.keys(o.inputs).some((input) => FIREBASE_INPUT.test(input)),
    );
    expect(lazy.length).toBeGreaterThan(0);
    const adapterChunk = lazy.find(([, o]) =>
      Object.keys(o.inputs).some((input) => input.endsWith('platform/adapters/firebase/index.ts')),
    );
    expect(adapterChunk).toBeDefined();
    const dynamicallyImported = Object.values(outputs).some((o) =>
      o.imports.some((imp) => imp.kind === 'dynamic-import' && imp.path === adapterChunk![0]),
    );
    expect(dynamicallyImported).toBe(true);
  });
});
