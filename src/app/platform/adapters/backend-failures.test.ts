import { FirebaseError } from 'firebase/app';
import { StorageError, StorageErrorCode } from 'firebase/storage';
import { AppError } from '../../../core/errors.ts';
import { ERROR_TEXTS, errorText } from '../../shell/error-text';
import { withAppErrors } from './backend-failures';
import { LocalHttp } from './local/local-http';
import { MemoryAuthBackend } from './memory/memory-auth-backend';
import { MemoryDocumentDatabase } from './memory/memory-document-database';
import { MemoryFileStore } from './memory/memory-file-store';

/** What a call failed with, or a test failure when it did not fail. */
async function failureOf(call: () => Promise<unknown>): Promise<AppError> {
  const outcome = await call().then(
    () => null,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(AppError);
  return outcome as AppError;
}

describe('Firebase SDK failures reach the resident as the table’s texts', () => {
  it.each<[string, unknown, string]>([
    [
      'a wrong password',
      new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      'E-mail ou senha incorretos.',
    ],
    [
      'the sign-in slow-down',
      new FirebaseError('auth/too-many-requests', 'Firebase: Error (auth/too-many-requests).'),
      'Muitas tentativas. Aguarde alguns minutos e tente novamente.',
    ],
    [
      'no network',
      new FirebaseError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
      ERROR_TEXTS.network,
    ],
    [
      'an e-mail in use',
      new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'),
      ERROR_TEXTS['email-in-use'],
    ],
    [
      'an account of the other provider',
      new FirebaseError('auth/account-exists-with-different-credential', 'Firebase: Error (auth/account-exists…).'),
      ERROR_TEXTS['account-exists-with-different-credential'],
    ],
    [
      'an Auth code the app does not know',
      new FirebaseError('auth/quota-exceeded', 'Firebase: Exceeded quota (auth/quota-exceeded).'),
      ERROR_TEXTS.unknown,
    ],
    [
      'a Firestore refusal by the rules',
      new FirebaseError('permission-denied', 'Missing or insufficient permissions.'),
      ERROR_TEXTS['permission-denied'],
    ],
    [
      'Firestore offline',
      new FirebaseError('unavailable', 'Failed to get document because the client is offline.'),
      ERROR_TEXTS.network,
    ],
    [
      'a Firestore update of a missing document',
      new FirebaseError('not-found', 'No document to update: products/x'),
      ERROR_TEXTS['not-found'],
    ],
    [
      'a Firestore query without its index',
      new FirebaseError('failed-precondition', 'The query requires an index. You can create it here: https://…'),
      ERROR_TEXTS.unknown,
    ],
    [
      'a Storage refusal',
      new StorageError(StorageErrorCode.UNAUTHORIZED, 'User does not have permission to access images/x.', 403),
      ERROR_TEXTS['permission-denied'],
    ],
    [
      'a missing Storage file',
      new StorageError(StorageErrorCode.OBJECT_NOT_FOUND, "Object 'images/x' does not exist.", 404),
      ERROR_TEXTS['not-found'],
    ],
    ['a Functions failure', new FirebaseError('functions/unavailable', 'unavailable'), ERROR_TEXTS.network],
    [
      'something that is not a backend failure',
      new TypeError('Cannot read properties of undefined'),
      ERROR_TEXTS.unknown,
    ],
  ])('%s', async (_label, sdkFailure, text) => {
    const adapter = withAppErrors({
      rejecting: () => Promise.reject(sdkFailure),
      throwing: (): never => {
        throw sdkFailure;
      },
    });
    for (const call of [() => adapter.rejecting(), async () => adapter.throwing()]) {
      const failure = await failureOf(call);
      expect(errorText(failure)).toBe(text);
      // The SDK's wording stays for the log.
      expect(failure.message).toBe((sdkFailure as Error).message);
      expect(failure.cause).toBe(sdkFailure);
    }
  });

  it('leaves answers, streams and values of the adapter as they are', async () => {
    const adapter = withAppErrors({ base: 'x', value: async () => 7, stream: () => [1, 2] });
    expect(adapter.base).toBe('x');
    expect(await adapter.value()).toBe(7);
    expect(adapter.stream()).toEqual([1, 2]);
  });
});

describe('embedded server answers that the real server cannot be made to give', () => {
  const answering = (status: number, body: string) =>
    new LocalHttp('http://server.test', async () => new Response(body, { status }));

  it.each<[string, LocalHttp, string]>([
    ['a gateway’s page instead of the server', answering(502, '<html>Bad Gateway</html>'), ERROR_TEXTS.network],
    [
      'an internal failure',
      answering(500, '{"code":"internal","message":"Erro interno do servidor."}'),
      ERROR_TEXTS.unknown,
    ],
    [
      'a code the app does not know, with a telling status',
      answering(429, '{"code":"quota/x","message":"…"}'),
      ERROR_TEXTS['too-many-attempts'],
    ],
    ['an answer that is not an object', answering(404, 'null'), ERROR_TEXTS['not-found']],
    [
      'no answer at all',
      new LocalHttp('http://server.test', () => Promise.reject(new TypeError('Failed to fetch'))),
      ERROR_TEXTS.network,
    ],
  ])('%s', async (_label, http, text) => {
    const failure = await failureOf(() => http.request('GET', '/api/documents/products/p1'));
    expect(errorText(failure)).toBe(text);
  });
});

describe('memory adapters fail as the real backends do', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a wrong password',
      async () => {
        const auth = new MemoryAuthBackend();
        await auth.createUserWithEmailAndPassword('ana@example.com', 'segredo1');
        return auth.signInWithEmailAndPassword('ana@example.com', 'errada');
      },
      'E-mail ou senha incorretos.',
    ],
    [
      'an e-mail in use',
      async () => {
        const auth = new MemoryAuthBackend();
        await auth.createUserWithEmailAndPassword('ana@example.com', 'segredo1');
        return auth.createUserWithEmailAndPassword('ANA@example.com', 'segredo2');
      },
      ERROR_TEXTS['email-in-use'],
    ],
    [
      'a short password',
      () => new MemoryAuthBackend().createUserWithEmailAndPassword('b@example.com', '123'),
      ERROR_TEXTS['weak-password'],
    ],
    [
      'a profile without a sign-in',
      () => new MemoryAuthBackend().updateProfile({ displayName: 'Ana' }),
      ERROR_TEXTS.unauthenticated,
    ],
    [
      'an update of a missing document',
      () => new MemoryDocumentDatabase().update('products', 'x', { a: 1 }),
      ERROR_TEXTS['not-found'],
    ],
    ['a missing file', () => new MemoryFileStore().delete('/images/products/x/a.jpg'), ERROR_TEXTS['not-found']],
  ])('%s', async (_label, call, text) => {
    expect(errorText(await failureOf(call))).toBe(text);
  });
});

it('a failure without one of the app’s codes reads the generic text, or the screen’s own where it gives one', () => {
  const fallback = 'Não foi possível carregar a lista de prédios.';
  expect(errorText(new AppError('network', 'ECONNREFUSED'), fallback)).toBe(ERROR_TEXTS.network);
  expect(errorText(new AppError('unknown', 'boom'), fallback)).toBe(fallback);
  for (const odd of [undefined, null, 'texto', 42, { code: 7 }, { code: 'auth/invalid-credential', message: 'x' }]) {
    expect(errorText(odd)).toBe(ERROR_TEXTS.unknown);
  }
});
