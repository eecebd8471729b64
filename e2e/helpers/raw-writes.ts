import { Page } from '@playwright/test';
import { onFirebase } from './backend';
import { api, docPath } from './browse';

export interface RawWrite {
  kind: 'update' | 'set';
  collection: string;
  id: string;
  data: Record<string, unknown>;
}

/** One Firestore client per resident, as his own phone's SDK would be, on the journeys' emulator. */
const clients = new Map<string, Promise<import('firebase/firestore').Firestore>>();
function firestoreAs(uid: string) {
  let client = clients.get(uid);
  if (!client) {
    client = (async () => {
      const { initializeApp } = await import('firebase/app');
      const { connectFirestoreEmulator, initializeFirestore } = await import('firebase/firestore');
      const app = initializeApp({ projectId: process.env['GCLOUD_PROJECT'], apiKey: 'fake' }, `raw-${uid}`);
      const firestore = initializeFirestore(app, {});
      const [host, port] = String(process.env['FIRESTORE_EMULATOR_HOST']).split(':');
      connectFirestoreEmulator(firestore, host, Number(port), { mockUserToken: { user_id: uid, sub: uid } });
      return firestore;
    })();
    clients.set(uid, client);
  }
  return client;
}

/**
 * Writes as the resident's own client could, past the app's screens: the embedded server's API with
 * his session, or Firestore with his identity. Several writes go as one batch. Answers whether the
 * backend took them (false: refused to him); any other failure fails the journey.
 */
export async function rawWrite(
  page: Page,
  resident: { token: string; uid: string },
  ...writes: RawWrite[]
): Promise<boolean> {
  if (onFirebase) {
    const { doc, setDoc, updateDoc, writeBatch } = await import('firebase/firestore');
    const firestore = await firestoreAs(resident.uid);
    const ref = (write: RawWrite) => doc(firestore, write.collection, write.id);
    try {
      if (writes.length === 1) {
        const [write] = writes;
        await (write.kind === 'set' ? setDoc(ref(write), write.data) : updateDoc(ref(write), write.data));
      } else {
        const batch = writeBatch(firestore);
        for (const write of writes) {
          if (write.kind === 'set') batch.set(ref(write), write.data);
          else batch.update(ref(write), write.data);
        }
        await batch.commit();
      }
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'permission-denied') return false;
      throw error;
    }
  }
  const reply =
    writes.length === 1
      ? await api(
          page,
          writes[0].kind === 'set' ? 'PUT' : 'PATCH',
          docPath(writes[0].collection, writes[0].id),
          resident.token,
          {
            data: writes[0].data,
          },
        )
      : await api(page, 'POST', '/api/batch', resident.token, { operations: writes });
  if (reply.status === 403) return false;
  if (reply.status >= 300) throw new Error(`${reply.status}: ${JSON.stringify(reply.body)}`);
  return true;
}
