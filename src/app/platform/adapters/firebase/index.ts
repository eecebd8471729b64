import { Provider, inject } from '@angular/core';
import { FirebaseOptions, initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import { AppConfig } from '../../app-config';
import { AUTH_BACKEND } from '../../auth-backend';
import { provideDocumentDatabase } from '../../early-reads';
import { FILE_STORE } from '../../file-store';
import { DOCUMENT_DATABASE } from '../../document-database';
import { LISTING_SEARCH } from '../../listing-search';
import { MEMBERSHIPS } from '../../memberships';
import { SHORT_LINKS } from '../../short-links';
import { withAppErrors } from '../backend-failures';
import { FirebaseAuthBackend } from './firebase-auth-backend';
import { FirebaseFileStore } from './firebase-file-store';
import { Callable, FirebaseMemberships } from './firebase-memberships';
import { FirebaseShortLinks } from './firebase-short-links';
import { KeyedListingSearch } from './keyed-listing-search';
import { FIGURES, FirestoreDocumentDatabase } from './firestore-document-database';

export const FUNCTIONS_REGION = 'southamerica-east1';

/** The project settings the SDK takes; `functionsUrl` is ours and stays out. */
export function firebaseOptions(config: AppConfig): FirebaseOptions {
  const group = config.firebase;
  if (!group) throw new Error('config.json: "firebase" is required when "backend" is "firebase"');
  const { functionsUrl: _functionsUrl, ...options } = group;
  return options;
}

/**
 * Where the short-link function answers: its own address when configured; else Hosting, which
 * serves it beside the web app — at the page's origin in a browser, and at the public address
 * inside the installed app, whose pages come from the phone itself (https://localhost).
 */
export function shortLinkBase(config: AppConfig, origin: string): string {
  if (config.firebase?.functionsUrl) return config.firebase.functionsUrl;
  try {
    const page = new URL(origin);
    if ((page.protocol === 'https:' || page.protocol === 'http:') && page.hostname !== 'localhost') return page.origin;
  } catch {
    // no usable origin: fall through
  }
  return new URL(config.baseUrlPath).origin;
}

/** The Firebase adapters, loaded by dynamic import only when configured. */
export async function provideFirebaseBackend(config: AppConfig): Promise<Provider[]> {
  const app = initializeApp(firebaseOptions(config));
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  // No popup/redirect resolver: sign-in by Google or Facebook uses the phone's access token.
  const auth = initializeAuth(app, { persistence: browserLocalPersistence });
  // Where the functions run: beside the database (see setGlobalOptions in functions/).
  const functions = getFunctions(app, FUNCTIONS_REGION);
  const emulators = config.firebaseEmulators;
  if (emulators) {
    // The SDK would otherwise print a warning banner over the screens.
    connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    const firestoreHost = new URL(emulators.firestore);
    connectFirestoreEmulator(firestore, firestoreHost.hostname, Number(firestoreHost.port));
    const functionsHost = new URL(emulators.functions);
    connectFunctionsEmulator(functions, functionsHost.hostname, Number(functionsHost.port));
  }
  // Storage's emulator needs a rules runtime it downloads: the journeys keep pictures in a stand-in of their own.
  const files = emulators
    ? new (await import('./testing/production-address-file-store')).ProductionAddressFileStore(
        firebaseOptions(config).storageBucket!,
      )
    : new FirebaseFileStore(getStorage(app));
  const shortLinks = new FirebaseShortLinks(
    shortLinkBase(config, globalThis.location?.origin ?? ''),
    async () => (auth.currentUser ? auth.currentUser.getIdToken() : null),
    undefined,
    config.domainUriPrefix || `${config.baseUrlPath}/l`,
  );
  const call: Callable = async (name, data) => (await httpsCallable(functions, name)(data)).data;
  // The SDKs fail with their own codes and English messages; the app sees its own codes only.
  return [
    ...provideDocumentDatabase(() => withAppErrors(new FirestoreDocumentDatabase(firestore, FIGURES))),
    {
      provide: AUTH_BACKEND,
      useValue: withAppErrors(new FirebaseAuthBackend(auth, call)),
    },
    { provide: FILE_STORE, useValue: withAppErrors(files) },
    { provide: SHORT_LINKS, useValue: shortLinks },
    {
      provide: MEMBERSHIPS,
      useValue: new FirebaseMemberships(call),
    },
    { provide: LISTING_SEARCH, useFactory: () => new KeyedListingSearch(inject(DOCUMENT_DATABASE)) },
  ];
}
