import { InjectionToken } from '@angular/core';

/** The runtime configuration, read from /config.json before the app boots. Nothing of it is compiled in. */
export interface AppConfig {
  /** Switches Angular to production mode. */
  readonly production: boolean;
  /** Which backend serves the ports. */
  readonly backend: 'local' | 'firebase';
  /** Base address of the embedded backend's API; empty means the page's own origin. */
  readonly localBackendUrl?: string;
  /** The Firebase project's settings, handed whole to the SDK. Required when `backend` is "firebase". */
  readonly firebase?: FirebaseProjectConfig;
  /** The same key again, for the short-link service. */
  readonly webApiKey?: string;
  /** Prefix of the short-link domain. */
  readonly domainUriPrefix?: string;
  /** Public web address (no trailing slash) with which every deep link begins. */
  readonly baseUrlPath: string;
  /** Web client id that Google Sign-In issued for the project. */
  readonly googleWebClientId?: string;
  /** Local emulators in place of the Firebase project's services: for the journeys only, never deployed. */
  readonly firebaseEmulators?: FirebaseEmulators;
  /** Who runs this deployment, as the terms of use and the privacy policy name him. */
  readonly organization?: Organization;
}

/** Addresses of the emulators ("http://127.0.0.1:9099"); pictures stay in the journeys' stand-in for Storage. */
export interface FirebaseEmulators {
  readonly auth: string;
  readonly firestore: string;
  readonly functions: string;
}

export interface Organization {
  readonly name: string;
  /** Where residents write about their data and these terms. */
  readonly email: string;
}

export interface FirebaseProjectConfig {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL?: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId?: string;
  /** Base address of the short-link function, when not served through Hosting at the page's origin. */
  readonly functionsUrl?: string;
}

export const APP_CONFIG = new InjectionToken<AppConfig>('AppConfig');
