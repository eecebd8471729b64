// The deployed functions: thin wiring of the logic in figures.ts, memberships.ts and short-links.ts to Firebase.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { error as logError } from 'firebase-functions/logger';
import { defineInt, defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import {
  onDocumentCreatedWithAuthContext,
  onDocumentDeleted,
  onDocumentUpdated,
  onDocumentWritten,
} from 'firebase-functions/v2/firestore';
import { HttpsError, onCall, onRequest, type CallableRequest } from 'firebase-functions/v2/https';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { PICTURE_FOLDERS } from '../../src/core/account-data.ts';
import { DEFAULT_BUILDINGS_PER_ADDRESS } from '../../src/core/buildings.ts';
import { DEFAULT_JOINS_PER_ADDRESS } from '../../src/core/memberships.ts';
import { SHORT_LINKS_PER_HOUR, takeToken, type Bucket } from '../../src/core/token-bucket.ts';
import { accountDataIn } from './account-data.js';
import { buildingsIn, needsSearchFields } from './buildings.js';
import { countOnce } from './count.js';
import { CountingCollection } from './figures.js';
import { membershipsIn, type MembershipCaller } from './memberships.js';
import { keepBackendFields, needsBackendFields } from './backend-fields.js';
import { sweepListings } from './listing-sweep.js';
import { DEFAULT_EXPIRY_DAYS, type ListingPeriods } from '../../src/core/listing-life.ts';
import { storeShareLinkIn } from './share-link.js';
import { LinkStore, StoredLink, handleLinkRequest } from './short-links.js';

// The Firestore triggers must run where the database lives; Hosting's rewrites name the same region.
setGlobalOptions({ region: 'southamerica-east1', maxInstances: 10 });

initializeApp();
const db = getFirestore();

/** The app's public address without a trailing slash: the `baseUrlPath` of its /config.json. */
const APP_BASE_URL = defineString('APP_BASE_URL');
/** Where short links are served (Hosting rewrites /l/** here); empty means APP_BASE_URL + "/l". */
const SHORT_LINK_PREFIX = defineString('SHORT_LINK_PREFIX', { default: '' });
/** Wrong join codes allowed per connecting address in an hour (loose: a condominium shares one connection). */
const JOINS_PER_ADDRESS = defineInt('JOINS_PER_ADDRESS', { default: DEFAULT_JOINS_PER_ADDRESS });
/** Buildings residents may add per connecting address in a day (loose, for the same reason). */
const BUILDINGS_PER_ADDRESS = defineInt('BUILDINGS_PER_ADDRESS', { default: DEFAULT_BUILDINGS_PER_ADDRESS });
/** Short links one account mints in an hour (a token bucket in `linkBudgets`, which the rules leave closed). */
const LINKS_PER_HOUR = defineInt('SHORT_LINKS_PER_HOUR', { default: SHORT_LINKS_PER_HOUR });

function takeLinkToken(uid: string): Promise<number> {
  const ref = db.doc(`linkBudgets/${uid}`);
  return db.runTransaction(async (tx) => {
    const stored = (await tx.get(ref)).data() as Bucket | undefined;
    const { bucket, waitS } = takeToken(stored, Date.now(), LINKS_PER_HOUR.value(), 3_600_000);
    if (!waitS) tx.set(ref, bucket);
    return waitS;
  });
}

// Only these functions touch it; firestore.rules leaves it closed to the app.
const links = db.collection('shortLinks');
const storeShareLink = storeShareLinkIn(db);

const linkStore: LinkStore = {
  async create(code: string, link: StoredLink): Promise<boolean> {
    try {
      await links.doc(code).create(link);
      return true;
    } catch (error) {
      // 6 = ALREADY_EXISTS: the code is taken.
      if ((error as { code?: unknown }).code === 6) return false;
      throw error;
    }
  },
  async get(code: string): Promise<StoredLink | undefined> {
    const snapshot = await links.doc(code).get();
    return snapshot.exists ? (snapshot.data() as StoredLink) : undefined;
  },
};

// Public: Hosting's rewrites and the app call it without Google credentials; minting checks the app's own token.
export const shortlinks = onRequest({ invoker: 'public' }, async (request, response) => {
  const appBaseUrl = APP_BASE_URL.value().replace(/\/+$/, '');
  try {
    const answer = await handleLinkRequest(
      { method: request.method, path: request.path, authorization: request.get('authorization'), body: request.body },
      {
        appBaseUrl,
        linkPrefix: (SHORT_LINK_PREFIX.value() || `${appBaseUrl}/l`).replace(/\/+$/, ''),
        store: linkStore,
        verifyIdToken: async (token) => (await getAuth().verifyIdToken(token)).uid,
        readRecord: async ({ collection, id }) => (await db.collection(collection).doc(id).get()).data(),
        storeShareLink,
        takeLinkToken,
      },
    );
    response.status(answer.status).set(answer.headers).send(answer.body);
  } catch (error) {
    logError('short link request failed', error);
    response.status(500).json({ error: { code: 'links/internal', message: 'The link could not be handled' } });
  }
});

function counter(source: CountingCollection) {
  // The writer's account, so a resident's own records and his repeated views count nothing.
  return onDocumentCreatedWithAuthContext(`${source}/{recordId}`, (event) =>
    countOnce(
      db,
      source,
      `${source}/${event.params.recordId}`,
      NOT_A_RESIDENT.has(event.authType) ? undefined : event.authId,
    ),
  );
}

export const countProductDetail = counter('productDetailCount');
export const countProductShow = counter('productShowCount');
export const countStoreDetail = counter('storeDetailCount');
export const countStoreShow = counter('storeShowCount');

let memberships: ReturnType<typeof membershipsIn> | undefined;
const membershipService = () => (memberships ??= membershipsIn(db, { joinsPerAddress: JOINS_PER_ADDRESS.value() }));

function membershipCaller(request: CallableRequest): MembershipCaller {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first');
  return { uid: request.auth.uid, address: request.rawRequest.ip ?? 'unknown' };
}

// Joining a building: with its code, or by asking the operators. The app calls them through the Functions SDK.
export const joinBuilding = onCall((request) => membershipService().join(membershipCaller(request), request.data));
export const requestBuildingAccess = onCall((request) =>
  membershipService().requestAccess(membershipCaller(request), request.data),
);

/** Principals that are no resident: the Admin SDK's service accounts and Google's own. */
const NOT_A_RESIDENT = new Set(['service_account', 'api_key', 'system']);

let buildings: ReturnType<typeof buildingsIn> | undefined;
const buildingService = () => (buildings ??= buildingsIn(db, { buildingsPerAddress: BUILDINGS_PER_ADDRESS.value() }));

// A building a resident adds waits for an operator's approval; he is its first member.
export const createBuilding = onCall((request) => buildingService().create(membershipCaller(request), request.data));

// What a building is found by follows its name and city, as an operator corrects them.
export const keepBuildingSearchKeys = onDocumentWritten('buildings/{buildingId}', async (event) => {
  if (!needsSearchFields(event.data?.after.data())) return;
  await buildingService().keepSearchFields(event.params.buildingId);
});

// A refused membership pauses the resident's published listings and stores of that building.
export const pauseRefusedMember = onDocumentUpdated('memberships/{membershipId}', (event) =>
  membershipService().membershipChanged(event.data?.before.data(), event.data?.after.data()),
);

/** Days a listing's publication lasts unrenewed. */
const LISTING_EXPIRY_DAYS = defineInt('LISTING_EXPIRY_DAYS', { default: DEFAULT_EXPIRY_DAYS });
const listingPeriods = (): ListingPeriods => ({ expiryDays: LISTING_EXPIRY_DAYS.value() });

function backendFieldsKeeper(collection: 'products' | 'stores') {
  return onDocumentWritten(`${collection}/{recordId}`, async (event) => {
    // Stores have no expiry; a listing's publication lasts the period.
    const periods = collection === 'products' ? listingPeriods() : null;
    // Its own write, and the figures' increments, come back here with nothing to do.
    if (!needsBackendFields(collection, event.data?.after.data(), Date.now(), periods)) return;
    await keepBackendFields(db, `${collection}/${event.params.recordId}`, Date.now, periods);
  });
}

// Every hour, listings sold a week ago and those expired unrenewed leave the building's lists.
export const sweepListedListings = onSchedule(
  { schedule: 'every 60 minutes', timeZone: 'America/Sao_Paulo' },
  async () => {
    await sweepListings(db, Date.now(), listingPeriods());
  },
);

// The order key, the dates, `listed` and a listing's search keys (deployed under their first names,
// which held the order key alone).
export const keepProductOrderKey = backendFieldsKeeper('products');
export const keepStoreOrderKey = backendFieldsKeeper('stores');

// A listing or store an operator deleted (or its owner's account) takes its pictures with it.
function picturesGoWith(collection: 'products' | 'stores') {
  return onDocumentDeleted(`${collection}/{recordId}`, (event) =>
    getStorage()
      .bucket()
      .deleteFiles({ prefix: `images/${PICTURE_FOLDERS[collection]}/${event.params.recordId}/` }),
  );
}

export const removeProductPictures = picturesGoWith('products');
export const removeStorePictures = picturesGoWith('stores');

/** Signed in within this long: deletion asks for the password (or the provider's sign-in) again. */
const RECENT_SIGN_IN_S = 5 * 60;

const accountData = () => {
  const bucket = getStorage().bucket();
  return accountDataIn(
    db,
    {
      list: async (prefix) => (await bucket.getFiles({ prefix }))[0].map((file) => file.name),
      removeAll: (prefix) => bucket.deleteFiles({ prefix }),
    },
    {
      async describe(uid) {
        const user = await getAuth().getUser(uid);
        return {
          uid,
          email: user.email ?? null,
          displayName: user.displayName ?? null,
          created: user.metadata.creationTime,
        };
      },
      async remove(uid) {
        try {
          await getAuth().deleteUser(uid);
        } catch (error) {
          // A retry after the account went: nothing left to do.
          if ((error as { code?: unknown }).code !== 'auth/user-not-found') throw error;
        }
      },
    },
  );
};

function ownUid(request: CallableRequest): string {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first');
  return request.auth.uid;
}

// "Sair de todos os aparelhos": his refresh tokens are revoked, so each phone is signed out at its
// next start or renewal, and his push devices become no one's, as the embedded server does.
export const signOutEverywhere = onCall(async (request) => {
  const uid = ownUid(request);
  await getAuth().revokeRefreshTokens(uid);
  const devices = await db.collection('devices').where('userId', '==', uid).get();
  await Promise.all(devices.docs.map((device) => device.ref.update({ userId: 'NAO_LOGAGO' })));
  return { ended: true };
});

// The caller's own data only: neither function takes a uid.
export const exportAccountData = onCall((request) => accountData().exportFor(ownUid(request)));
export const deleteAccount = onCall(async (request) => {
  const uid = ownUid(request);
  const signedInAt = Number(request.auth?.token.auth_time ?? 0);
  if (Date.now() / 1000 - signedInAt > RECENT_SIGN_IN_S) {
    throw new HttpsError('unauthenticated', 'Sign in again before deleting the account', {
      code: 'auth/requires-recent-login',
    });
  }
  await accountData().deleteFor(uid);
  return { deleted: true };
});
