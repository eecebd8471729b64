/*
 * Assembles the in-memory adapters into one set for a unit test and exposes them both as instances
 * and as Angular providers. Documents and the signed-in user are shared state: short links,
 * memberships and listing search work on the same database, and the first two ask the auth adapter
 * who is signed in.
 */
import { Provider } from '@angular/core';
import { AUTH_BACKEND } from '../../auth-backend';
import { DOCUMENT_DATABASE } from '../../document-database';
import { FILE_STORE } from '../../file-store';
import { KEY_VALUE_STORAGE } from '../../key-value-storage';
import { LISTING_SEARCH } from '../../listing-search';
import { MEMBERSHIPS } from '../../memberships';
import { SHORT_LINKS } from '../../short-links';
import { MemoryAuthBackend } from './memory-auth-backend';
import { MemoryDocumentDatabase } from './memory-document-database';
import { MemoryFileStore } from './memory-file-store';
import { MemoryKeyValueStorage } from './memory-key-value-storage';
import { MemoryListingSearch } from './memory-listing-search';
import { MemoryMemberships } from './memory-memberships';
import { MemoryShortLinks } from './memory-short-links';

export {
  MemoryAuthBackend,
  MemoryDocumentDatabase,
  MemoryFileStore,
  MemoryKeyValueStorage,
  MemoryMemberships,
  MemoryShortLinks,
};

/** Fresh memory adapters for a unit test; the instances are returned so the test can inspect them. */
export function memoryBackend() {
  // Created ahead of the object below because other adapters in it take them as arguments.
  const db = new MemoryDocumentDatabase();
  const auth = new MemoryAuthBackend();
  const backend = {
    db,
    auth,
    files: new MemoryFileStore(),
    storage: new MemoryKeyValueStorage(),
    shortLinks: new MemoryShortLinks(db, () => auth.currentUser()?.uid ?? null),
    memberships: new MemoryMemberships(db, () => auth.currentUser()),
  };
  // `useValue` injects the very instances returned to the test, so data seeded through `db` is
  // what the injected services read.
  const providers: Provider[] = [
    { provide: DOCUMENT_DATABASE, useValue: backend.db },
    { provide: AUTH_BACKEND, useValue: backend.auth },
    { provide: FILE_STORE, useValue: backend.files },
    { provide: KEY_VALUE_STORAGE, useValue: backend.storage },
    { provide: SHORT_LINKS, useValue: backend.shortLinks },
    { provide: MEMBERSHIPS, useValue: backend.memberships },
    { provide: LISTING_SEARCH, useValue: new MemoryListingSearch(backend.db) },
  ];
  return { ...backend, providers };
}
