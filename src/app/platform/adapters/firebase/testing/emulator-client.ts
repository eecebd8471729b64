import { Firestore, doc, getDocFromServer } from 'firebase/firestore';

/**
 * Resolves once this client has had an answer from the emulator. The SDK calls itself offline when
 * its first stream takes more than a few seconds, which a freshly started emulator on a busy machine
 * often does; its reads then fail with "client is offline" until it reconnects. Any answer, a refusal
 * by the rules included, shows the connection is up.
 */
export async function connected(firestore: Firestore, limitMs = 180_000): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    try {
      await getDocFromServer(doc(firestore, 'connectionProbe', 'probe'));
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== 'unavailable') return;
      if (Date.now() > until)
        throw new Error(`the Firestore emulator did not answer in ${limitMs / 1000} s`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
