/*
 * Runs one table of operator actions twice against a live server, once as a resident who must be
 * refused and once as an operator who must succeed. Accounts are made once, but the records are
 * cleared and planted again before each test, so an action that deletes or changes something
 * cannot affect the next. Each table entry is plain request data that a single helper sends with
 * the caller's token. Two further tests cover what the table cannot: which pictures go with a
 * deleted record, and a resident acting on her own question.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Operators } from './operators.ts';
import { PNG, draftListing, startTestServer, type TestServer } from './test-server.ts';

// Every action of the operator's console, as raw API calls: a resident gets 403 for each, an operator gets through.
describe('operator actions through the API', () => {
  let server: TestServer;
  // Owner of the planted listings, store and question, which makes her the resident with the
  // strongest claim to them.
  let ana: { token: string; uid: string };
  // Owns none of the planted records, so a refusal she gets cannot come from the special case of
  // an owner.
  let bia: { token: string; uid: string };
  let eva: { token: string; uid: string };

  const banner = (id: string) => ({
    id,
    buildingId: 'b1',
    productType: 'food',
    imageUrl: '/files/images/banners/h1/a.png',
    title: 'Feira',
    subtitle: 'Sábado',
    url: 'catalog/food',
    order: 0,
  });
  // Takes the operator's id from the caller, so the entry names whoever sends it. The resident's
  // attempt is therefore refused even though the entry carries her own id.
  const logEntry = (operatorId: string) => ({
    id: 'l2',
    operatorId,
    operatorName: 'Eva',
    creationDate: 1,
    action: 'STOPPED',
    collection: 'products',
    targetId: 'p1',
    targetName: 'Bolo',
    buildingId: 'b1',
    reason: 'Proibido',
  });
  const operatorAnswer = { answer: 'Pode sim.', creationDate: 2, userName: 'Eva' };
  // The state of an operation's pause: the status alone would not tell it from a stop without
  // pausedBy and its reason.
  const PAUSE = { status: 'STOPPED', pausedBy: 'operator', pauseReason: 'Proibido' };

  // The json part is a function because the table is built while tests are being collected, before
  // beforeAll has created any account; the uid is filled in when the request is sent. Pictures use
  // body and type instead.
  type Call = { method: string; path: string; json?: (uid: string) => unknown; body?: Uint8Array; type?: string };
  // The labels are more than test titles: the last test selects its actions by words in them, so
  // rewording one can change what that test covers.
  const ACTIONS: [string, Call][] = [
    ['list every question', { method: 'POST', path: '/api/query/questions', json: () => ({ query: {} }) }],
    ['read another resident’s question', { method: 'GET', path: '/api/documents/questions/q1' }],
    [
      'answer as the operator',
      {
        method: 'PATCH',
        path: '/api/documents/questions/q1',
        // The append operation adds to the stored array on the server, so the answers already
        // there need not be sent back.
        json: () => ({ data: { answers: { __fieldOp: 'append', values: [operatorAnswer] } } }),
      },
    ],
    [
      'hand the question to the resident',
      {
        method: 'PATCH',
        path: '/api/documents/questions/q1',
        json: () => ({ data: { status: 'WAITING_USER_ANSWER' } }),
      },
    ],
    [
      'finish the question',
      { method: 'PATCH', path: '/api/documents/questions/q1', json: () => ({ data: { status: 'FINISHED' } }) },
    ],
    ['add a banner', { method: 'PUT', path: '/api/documents/homeBanners/h2', json: () => ({ data: banner('h2') }) }],
    [
      'edit a banner',
      { method: 'PATCH', path: '/api/documents/homeBanners/h1', json: () => ({ data: { title: 'Natal' } }) },
    ],
    [
      'move a banner',
      {
        method: 'POST',
        path: '/api/batch',
        json: () => ({ operations: [{ kind: 'update', collection: 'homeBanners', id: 'h1', data: { order: 1 } }] }),
      },
    ],
    ['remove a banner', { method: 'DELETE', path: '/api/documents/homeBanners/h1' }],
    [
      'upload a banner’s picture',
      { method: 'PUT', path: '/api/files/images/banners/h2/b.png', body: PNG, type: 'image/png' },
    ],
    ['remove a banner’s picture', { method: 'DELETE', path: '/api/files/images/banners/h1/a.png' }],
    [
      'complete a building’s street',
      {
        method: 'PATCH',
        path: '/api/documents/buildings/b1',
        json: () => ({ data: { street: 'Rua das Flores', number: '12', commonName: 'Ed. Sol' } }),
      },
    ],
    [
      'pause a listing with its log entry',
      {
        method: 'POST',
        path: '/api/batch',
        // Pause and log entry travel in one batch, as two operations of a single request.
        json: (uid) => ({
          operations: [
            { kind: 'update', collection: 'products', id: 'p1', data: PAUSE },
            { kind: 'set', collection: 'operatorLog', id: 'l2', data: logEntry(uid) },
          ],
        }),
      },
    ],
    ['pause a store', { method: 'PATCH', path: '/api/documents/stores/s1', json: () => ({ data: PAUSE }) }],
    [
      'lift the operation’s pause of a listing',
      {
        method: 'PATCH',
        path: '/api/documents/products/p2',
        // Removes both fields instead of blanking them. The status is not mentioned, so p2 stays
        // STOPPED and lifting the pause does not publish it.
        json: () => ({ data: { pausedBy: { __fieldOp: 'delete' }, pauseReason: { __fieldOp: 'delete' } } }),
      },
    ],
    [
      'write the log',
      { method: 'PUT', path: '/api/documents/operatorLog/l2', json: (uid) => ({ data: logEntry(uid) }) },
    ],
    [
      'delete a listing with its log entry',
      {
        method: 'POST',
        path: '/api/batch',
        json: (uid) => ({
          operations: [
            { kind: 'delete', collection: 'products', id: 'p1' },
            { kind: 'set', collection: 'operatorLog', id: 'l2', data: { ...logEntry(uid), action: 'DELETED' } },
          ],
        }),
      },
    ],
    ['delete a store', { method: 'DELETE', path: '/api/documents/stores/s1' }],
    ['delete a main category', { method: 'DELETE', path: '/api/documents/mainCategories/m1' }],
    ['delete a secondary category', { method: 'DELETE', path: '/api/documents/subCategories/sc1' }],
    ['delete a building’s category', { method: 'DELETE', path: '/api/documents/buildingCategories/b1_m1_food' }],
    ['read the log', { method: 'POST', path: '/api/query/operatorLog', json: () => ({ query: {} }) }],
    ['count the residents', { method: 'POST', path: '/api/query/users', json: () => ({ query: {} }) }],
  ];

  beforeAll(async () => {
    server = await startTestServer();
    ana = await server.signUp('Ana');
    bia = await server.signUp('Bia');
    const operator = await server.signUp('Eva');
    new Operators(server.db).add(operator.email);
    // Holds the sign-up result from before the role was granted; its token works as an operator's
    // all the same, so no new sign-in is needed.
    eva = operator;
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    // Empties the documents table but not the accounts, so the tokens from beforeAll stay valid.
    // Of the files, just the banner pictures are cleared, because those are what the table uploads
    // and removes.
    server.db.exec("DELETE FROM documents; DELETE FROM files WHERE path LIKE '/images/banners/%'");
    server.store.put('buildings', 'b1', { id: 'b1', commonName: 'Ed. Sol', city: 'Recife', state: 'PE' });
    server.store.put('products', 'p1', { ...draftListing(ana.uid), status: 'PUBLISHED', name: 'Bolo' });
    // Already paused by the operation, so that lifting a pause has something to lift.
    server.store.put('products', 'p2', { ...draftListing(ana.uid, 'p2'), ...PAUSE, name: 'Rifa' });
    server.store.put('stores', 's1', {
      id: 's1',
      userId: ana.uid,
      userName: 'Ana',
      buildingId: 'b1',
      status: 'PUBLISHED',
      exposure: 999,
      productType: 'food',
      name: 'Doces',
      viewCount: 0,
      searchCount: 0,
    });
    server.store.put('homeBanners', 'h1', banner('h1'));
    server.store.put('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Doces' });
    server.store.put('subCategories', 'sc1', { id: 'sc1', mainCategoryName: 'm1', categoryName: 'Bolos' });
    server.store.put('buildingCategories', 'b1_m1_food', {
      buildingId: 'b1',
      mainCategoryId: 'm1',
      mainCategoryName: 'Doces',
      productType: 'food',
    });
    // Stored as l1, which leaves l2 free for the actions that write a new entry.
    server.store.put('operatorLog', 'l1', { ...logEntry(eva.uid), id: 'l1' });
    server.store.put('questions', 'q1', {
      id: 'q1',
      userId: ana.uid,
      userName: 'Ana',
      creationDate: 1,
      status: 'WAITING_OPERATOR_ANSWER',
      question: 'Posso vender?',
      answers: [],
    });
    // The stored path is the banner's imageUrl without its leading /files, and the same path
    // follows /api/files in the action that removes the picture.
    server.db
      .prepare(
        'INSERT INTO files (path, content_type, cache_control, size, data, created) VALUES (?, ?, NULL, ?, ?, 0)',
      )
      .run('/images/banners/h1/a.png', 'image/png', PNG.length, PNG);
  });

  // Actions without a json function send no JSON, and a content type is set just for those that
  // name one, the picture upload.
  const send = (who: { token: string; uid: string }, call: Call) =>
    server.call(call.method, call.path, {
      token: who.token,
      json: call.json?.(who.uid),
      body: call.body,
      headers: call.type ? { 'content-type': call.type } : undefined,
    });

  // The code is checked as well as the status, so a 403 raised for some other reason does not
  // pass.
  it.each(ACTIONS)('a resident may not %s (403)', async (_what, call) => {
    const reply = await send(bia, call);
    expect(reply.status).toBe(403);
    expect(reply.body.code).toBe('permission-denied');
  });

  // Any 2xx will do, because the actions differ in what they answer; a deletion, for one, gives
  // 204.
  it.each(ACTIONS)('an operator may %s', async (_what, call) => {
    expect((await send(eva, call)).status).toBeLessThan(300);
  });

  // The listing p10 is there because its id begins with p1. Deleting p1 removes paths from
  // "/images/products/p1/" up to, but not including, "/images/products/p10". The picture
  // "/images/products/p10/b.png" sorts after that bound and stays, while a.png and a_card.png fall
  // inside the range.
  it('a deleted listing or store takes its pictures, and only its own', async () => {
    const path = (record: string, name: string) => `/images/${record}/${name}`;
    const files = [path('products/p1', 'a.png'), path('products/p1', 'a_card.png'), path('products/p10', 'b.png')];
    files.push(path('stores/s1', 'c.png'));
    for (const file of files)
      server.db
        .prepare('INSERT INTO files (path, content_type, size, data, created, owner) VALUES (?, ?, ?, ?, 0, ?)')
        .run(file, 'image/png', PNG.length, PNG, ana.uid);
    // The owner tries first, while the listing still exists: being its owner is not enough to
    // delete it once published.
    expect((await server.call('DELETE', '/api/documents/products/p1', { token: ana.token })).status).toBe(403);
    expect((await server.call('DELETE', '/api/documents/products/p1', { token: eva.token })).status).toBe(204);
    expect((await server.call('DELETE', '/api/documents/stores/s1', { token: eva.token })).status).toBe(204);
    const left = server.db
      .prepare("SELECT path FROM files WHERE path LIKE '/images/products/%' OR path LIKE '/images/stores/%'")
      .all();
    expect(left).toEqual([{ path: path('products/p10', 'b.png') }]);
    // Asked for without a token, so the 404 means the picture is gone, not that the caller was
    // refused.
    expect((await server.call('GET', `/files${path('products/p1', 'a.png')}`)).status).toBe(404);
  });

  it('the asker herself may not act as the operator on her question', async () => {
    // The words pick three actions: listing every question, handing the question over and
    // finishing it. Reading "another resident's question" is left out because q1 is her own.
    for (const [, call] of ACTIONS.filter(([what]) => what.includes('question') && !what.includes('another'))) {
      expect((await send(ana, call)).status).toBe(403);
    }
  });
});
