import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// Only functions/ is deployed: its bundle must carry the core and need no package beyond its own.
const root = resolve(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  scripts: Record<string, string>;
  dependencies: Record<string, string>;
};
const out = mkdtempSync(join(tmpdir(), 'quorvi-functions-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the functions build', () => {
  it('bundles the core and imports only the functions’ own packages and Node’s', () => {
    const [command, ...args] = manifest.scripts['build'].split(' ');
    expect(command).toBe('esbuild');
    const meta = join(out, 'meta.json');
    const esbuild = resolve(root, '..', 'node_modules', '.bin', 'esbuild');
    const outArgs = args.filter((arg) => !arg.startsWith('--outfile='));
    execFileSync(
      esbuild,
      [...outArgs, `--outfile=${join(out, 'index.js')}`, `--metafile=${meta}`, '--log-level=error'],
      {
        cwd: root,
      },
    );
    const { inputs, outputs } = JSON.parse(readFileSync(meta, 'utf8')) as {
      inputs: Record<string, unknown>;
      outputs: Record<string, { imports: { path: string; external?: boolean }[] }>;
    };
    expect(Object.keys(inputs)).toContain('../src/core/links.ts');
    const packages = new Set(
      Object.values(outputs)
        .flatMap((output) => output.imports)
        .map(({ path }) =>
          path.startsWith('node:')
            ? 'node'
            : path
                .split('/')
                .slice(0, path.startsWith('@') ? 2 : 1)
                .join('/'),
        ),
    );
    const allowed = new Set(['node', ...Object.keys(manifest.dependencies), ...builtinModules]);
    expect([...packages].filter((name) => !allowed.has(name))).toEqual([]);
  });
});
