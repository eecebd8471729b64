import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint rules that keep the app's layers apart, run on small files.
const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.ruleId!);
}

describe('imports across the layers', () => {
  it.each([
    [
      'a service importing an adapter',
      'src/app/services/x.service.ts',
      "import { a } from '../platform/adapters/memory';",
    ],
    [
      'a screen importing the local HTTP client',
      'src/app/modules/home/x.ts',
      "import { LocalHttp } from '../../platform/adapters/local/local-http';",
    ],
    ['the shell importing Firebase', 'src/app/shell/x.ts', "import { getAuth } from 'firebase/auth';"],
    ['a screen importing a Capacitor plugin', 'src/app/modules/sell/x.ts', "import { Share } from '@capacitor/share';"],
    [
      'a service importing a Capacitor Firebase plugin',
      'src/app/services/x.ts',
      "export { FirebaseAnalytics } from '@capacitor-firebase/analytics';",
    ],
    [
      'a screen loading Firebase lazily',
      'src/app/modules/store/x.ts',
      "export const load = () => import('firebase/firestore');",
    ],
    [
      'a shared piece importing a screen module',
      'src/app/shared/browsing/x.ts',
      "export { HomeTab } from '../../modules/home/home-tab';",
    ],
    ['the service worker importing a screen module', 'src/app/pwa/x.ts', "export * from '../modules/home/home-tab';"],
    [
      'a shared piece loading a screen module lazily',
      'src/app/shared/x.ts',
      "export const load = () => import('../modules/sell/sell.module');",
    ],
    ['a shared piece importing Firebase', 'src/app/shared/x.ts', "import { getAuth } from 'firebase/auth';"],
    ['the core importing Angular', 'src/core/x.ts', "import { inject } from '@angular/core';"],
    ['the core importing a Node module', 'src/core/x.ts', "import { randomBytes } from 'node:crypto';"],
    ['the core importing from the app', 'src/core/x.ts', "import { generateId } from '../app/platform/ids';"],
    [
      'the server importing from the app',
      'server/x.ts',
      "import { ProductService } from '../src/app/services/product.service';",
    ],
    [
      'a function importing from the app',
      'functions/src/x.ts',
      "import { inAppPath } from '../../src/app/shell/in-app-link';",
    ],
  ])('refuses %s', async (_label, file, code) => {
    expect(await restricted(file, `${code}\n`)).not.toEqual([]);
  });

  it.each([
    [
      'the providers wiring an adapter',
      'src/app/app.providers.ts',
      "export { provideLocalBackend } from './platform/adapters/local';",
    ],
    ['an adapter using its SDK', 'src/app/platform/adapters/firebase/x.ts', "export { getAuth } from 'firebase/auth';"],
    [
      'a service test building a memory backend',
      'src/app/services/x.service.test.ts',
      "export { memoryBackend } from '../platform/adapters/memory';",
    ],
    [
      'a test helper of the services',
      'src/app/services/testing/x.ts',
      "export { memoryBackend } from '../../platform/adapters/memory';",
    ],
    [
      'a service using a port',
      'src/app/services/x.service.ts',
      "export { SHORT_LINKS } from '../platform/short-links';",
    ],
    [
      'a screen importing the browsing kit',
      'src/app/modules/catalog/x.ts',
      "export { BrowsingScreen } from '../../shared/browsing/browsing-screen';",
    ],
    ['a shared piece importing a package named so', 'src/app/shared/x.ts', "export { Zoom } from 'swiper/modules';"],
    [
      'a shared piece importing a port',
      'src/app/shared/x.ts',
      "export { SHORT_LINKS } from '../platform/short-links';",
    ],
    ['the core importing itself', 'src/core/testing/x.ts', "export { linkTarget } from '../links.ts';"],
    ['the server importing the core', 'server/x.ts', "export { linkTarget } from '../src/core/links.ts';"],
  ])('allows %s', async (_label, file, code) => {
    expect(await restricted(file, `${code}\n`)).toEqual([]);
  });
});
