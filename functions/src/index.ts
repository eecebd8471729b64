// The deployed functions: thin wiring of the logic in figures.ts and short-links.ts to Firebase.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { error as logError } from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onRequest } from 'firebase-functions/v2/https';
import { countOnce } from './count.js';
import { CountingCollection } from './figures.js';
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
        storeShareLink,
      },
    );
    response.status(answer.status).set(answer.headers).send(answer.body);
  } catch (error) {
    logError('short link request failed', error);
    response.status(500).json({ error: { code: 'links/internal', message: 'The link could not be handled' } });
  }
});

function counter(source: CountingCollection) {
  return onDocumentCreated(`${source}/{recordId}`, (event) =>
    countOnce(db, source, `${source}/${event.params.recordId}`),
  );
}

export const countProductDetail = counter('productDetailCount');
export const countProductShow = counter('productShowCount');
export const countStoreDetail = counter('storeDetailCount');
export const countStoreShow = counter('storeShowCount');
