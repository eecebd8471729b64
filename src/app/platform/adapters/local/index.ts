import { Provider, inject } from '@angular/core';
import { AppConfig } from '../../app-config';
import { AUTH_BACKEND } from '../../auth-backend';
import { provideDocumentDatabase } from '../../early-reads';
import { FILE_STORE } from '../../file-store';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../../key-value-storage';
import { SHORT_LINKS } from '../../short-links';
import { LocalAuthBackend } from './local-auth-backend';
import { LocalDocumentDatabase } from './local-document-database';
import { LocalFileStore } from './local-file-store';
import { LocalHttp } from './local-http';
import { LocalListingSearch } from './local-listing-search';
import { LocalMemberships } from './local-memberships';
import { LocalShortLinks } from './local-short-links';
import { LISTING_SEARCH } from '../../listing-search';
import { MEMBERSHIPS } from '../../memberships';

export { LocalAuthBackend, LocalDocumentDatabase, LocalFileStore, LocalHttp, LocalMemberships, LocalShortLinks };

/** The browser's storage, for a build in which no platform storage is provided. */
const browserStorage: KeyValueStorage = {
  get: async (key) => localStorage.getItem(key),
  set: async (key, value) => localStorage.setItem(key, value),
  remove: async (key) => localStorage.removeItem(key),
};

/** The base address of the embedded server: the configured one, or the page's own origin. */
export function localBaseUrl(config: AppConfig, origin = globalThis.location?.origin ?? ''): string {
  return (config.localBackendUrl || origin).replace(/\/+$/, '');
}

/** The ports served by the embedded server over HTTP. */
export function provideLocalBackend(config: AppConfig): Provider[] {
  const http = new LocalHttp(localBaseUrl(config));
  return [
    { provide: LocalHttp, useValue: http },
    ...provideDocumentDatabase(() => new LocalDocumentDatabase(http)),
    {
      provide: AUTH_BACKEND,
      useFactory: () => new LocalAuthBackend(http, inject(KEY_VALUE_STORAGE, { optional: true }) ?? browserStorage),
    },
    { provide: FILE_STORE, useFactory: () => new LocalFileStore(http) },
    { provide: SHORT_LINKS, useFactory: () => new LocalShortLinks(http, config.baseUrlPath) },
    { provide: MEMBERSHIPS, useFactory: () => new LocalMemberships(http) },
    { provide: LISTING_SEARCH, useFactory: () => new LocalListingSearch(http) },
  ];
}
