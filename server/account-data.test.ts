import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG, draftListing, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
let ana: { token: string; uid: string; email: string };
let bia: { token: string; uid: string; email: string };

const picture = (path: string, owner: string | null) =>
  server.db
    .prepare(
      'INSERT INTO files (path, content_type, cache_control, size, data, created, owner) VALUES (?, ?, NULL, ?, ?, 0, ?)',
    )
    .run(path, 'image/png', PNG.length, PNG, owner);

/** One record of every kind for a resident, with "tag" in the ids of those that are not keyed by his uid. */
function seedResident(uid: string, tag: string, other: string): void {
  const { store } = server;
  store.put('users', uid, { id: uid, name: `Nome ${tag}`, email: `${tag}@exemplo.com`, creationDate: 1 });
  store.put('products', `p${tag}`, {
    ...draftListing(uid, `p${tag}`),
    status: 'PUBLISHED',
    name: `Bolo ${tag}`,
    viewCount: 4,
  });
  store.put('stores', `s${tag}`, { id: `s${tag}`, userId: uid, buildingId: 'b1', status: 'PUBLISHED', name: 'Loja' });
  store.put('userCart', uid, { userId: uid, products: [{ productId: `p${other}`, amount: 1 }] });
  store.put('favoriteLists', uid, { userId: uid, productIds: [`p${other}`] });
  store.put('favorites', `${uid}_p${other}`, { userId: uid, productId: `p${other}`, creationDate: 1 });
  store.put('memberships', `b1_${uid}`, { buildingId: 'b1', userId: uid, status: 'ACTIVE', grantedBy: 'code' });
  store.put('devices', `d${tag}`, { token: `push-${tag}`, userId: uid });
  store.put('reports', `r${tag}`, { id: `r${tag}`, userId: uid, collection: 'products', targetId: `p${other}` });
  store.put('questions', `q${tag}`, {
    id: `q${tag}`,
    userId: uid,
    userName: `Nome ${tag}`,
    question: 'Posso vender bolo?',
    answers: [
      { answer: 'Pode.', creationDate: 2, userName: 'Eva' },
      { answer: 'Obrigado.', creationDate: 3, userId: uid, userName: `Nome ${tag}` },
    ],
  });
  picture(`/images/products/p${tag}/1.png`, uid);
  // A picture stored before uploads carried their owner: it goes with the store it sits under.
  picture(`/images/stores/s${tag}/1.png`, null);
  server.db
    .prepare("INSERT INTO links (code, path, title, description, image_url, created) VALUES (?, ?, '', '', '', 0)")
    .run(`link${tag}`, `/product/p${tag}`);
}

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signUp('Ana');
  bia = await server.signUp('Bia');
  seedResident(ana.uid, 'A', 'B');
  seedResident(bia.uid, 'B', 'A');
});
afterAll(() => server.stop());

describe("a resident's own data", () => {
  it('exports every record of his, with his pictures’ addresses, and nothing of anyone else', async () => {
    const { status, body, headers } = await server.call('GET', '/api/account/export', { token: ana.token });
    expect(status).toBe(200);
    expect(headers.get('content-disposition')).toMatch(
      /^attachment; filename="quorvi-meus-dados-\d{4}-\d\d-\d\d\.json"$/,
    );
    expect(body.account).toMatchObject({ uid: ana.uid, email: ana.email, displayName: 'Ana' });
    const ids = (name: string) => body[name].map((r: { id: string }) => r.id);
    expect({
      users: ids('users'),
      userCart: ids('userCart'),
      products: ids('products'),
      stores: ids('stores'),
      memberships: ids('memberships'),
      devices: ids('devices'),
      reports: ids('reports'),
      questions: ids('questions'),
      favoriteLists: ids('favoriteLists'),
      favorites: ids('favorites'),
    }).toEqual({
      users: [ana.uid],
      userCart: [ana.uid],
      products: ['pA'],
      stores: ['sA'],
      memberships: [`b1_${ana.uid}`],
      devices: ['dA'],
      reports: ['rA'],
      questions: ['qA'],
      favoriteLists: [ana.uid],
      favorites: [`${ana.uid}_pB`],
    });
    expect(body.questions[0].answers).toHaveLength(2);
    expect(body.pictures).toEqual([
      `${server.url}/files/images/products/pA/1.png`,
      `${server.url}/files/images/stores/sA/1.png`,
    ]);
    const text = JSON.stringify(body);
    expect(text).not.toContain(bia.uid);
    expect(text).not.toContain(bia.email);
  });

  it.each([
    ['export', 'GET', '/api/account/export', undefined],
    ['deletion', 'POST', '/api/account/delete', { password: 'senha-secreta' }],
  ])('refuses %s to a caller who is not signed in', async (_what, method, path, json) => {
    expect((await server.call(method, path, { json })).status).toBe(401);
  });

  it('deletes only after the password, then every record, picture and link of his, and nothing of anyone else', async () => {
    const wrong = await server.call('POST', '/api/account/delete', { token: ana.token, json: { password: 'errada' } });
    expect(wrong.status).toBe(400);
    expect(server.store.get('products', 'pA')).toBeDefined();

    const other = await server.call('POST', '/api/auth/signin', {
      json: { email: ana.email, password: 'senha-secreta' },
    });
    const done = await server.call('POST', '/api/account/delete', {
      token: ana.token,
      json: { password: 'senha-secreta' },
    });
    expect(done.status).toBe(204);

    const left = (uid: string) =>
      server.db
        .prepare("SELECT collection, id FROM documents WHERE json_extract(data, '$.userId') = ? OR id = ? OR id LIKE ?")
        .all(uid, uid, `%_${uid}`)
        .map((r) => `${r.collection}/${r.id}`)
        .sort();
    expect(left(ana.uid)).toEqual(['questions/qA']);
    expect(server.store.get('questions', 'qA')).toMatchObject({
      userId: ana.uid,
      userName: null,
      answers: [
        { answer: 'Pode.', userName: 'Eva' },
        { answer: 'Obrigado.', userId: ana.uid, userName: null },
      ],
    });
    expect(JSON.stringify(server.store.get('questions', 'qA'))).not.toContain('Nome A');
    for (const path of ['/files/images/products/pA/1.png', '/files/images/stores/sA/1.png', '/l/linkA']) {
      expect((await server.call('GET', path)).status, path).toBe(404);
    }
    for (const token of [ana.token, other.body.token]) {
      expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    const signIn = await server.call('POST', '/api/auth/signin', {
      json: { email: ana.email, password: 'senha-secreta' },
    });
    expect(signIn.body.code).toBe('auth/invalid-credential');

    // Bia keeps all of hers, her cart still naming his gone listing, and her figures as counted.
    expect(left(bia.uid)).toEqual(
      [
        'devices/dB',
        'favoriteLists/' + bia.uid,
        `favorites/${bia.uid}_pA`,
        'memberships/b1_' + bia.uid,
        'products/pB',
        'questions/qB',
        'reports/rB',
        'stores/sB',
        'userCart/' + bia.uid,
        'users/' + bia.uid,
      ].sort(),
    );
    expect(server.store.get('products', 'pB')).toMatchObject({ viewCount: 4, name: 'Bolo B' });
    expect((await server.call('GET', '/files/images/products/pB/1.png')).status).toBe(200);
    expect((await server.call('GET', '/files/images/stores/sB/1.png')).status).toBe(200);
    expect((await server.call('GET', '/l/linkB')).status).not.toBe(404);
  });
});
