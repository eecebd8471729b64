import { TestBed } from '@angular/core/testing';
import { appendToList } from '../../platform/document-database';
import { recordServices } from '../../services/testing/record-services';
import { OperatorService } from './operator.service';

describe('OperatorService', () => {
  let backend: ReturnType<typeof recordServices>;
  let service: OperatorService;

  const listing = (id: string, buildingId: string, status: string, viewCount = 0, searchCount = 0) => ({
    id,
    userId: 'ana',
    userName: 'Ana',
    buildingId,
    type: 'food',
    status,
    name: id,
    viewCount,
    searchCount,
  });

  beforeEach(async () => {
    backend = recordServices();
    backend.session.user = { uid: 'eva', displayName: 'Eva do Suporte', email: 'eva@example.com', operator: true };
    service = TestBed.inject(OperatorService);
    const docs: Record<string, Record<string, unknown>> = {
      'buildings/b1': { id: 'b1', commonName: 'Ed. Sol', city: 'Recife', state: 'PE', street: 'Rua A', number: '1' },
      'buildings/b2': { id: 'b2', commonName: 'Ed. Lua', city: 'Olinda', state: 'PE' },
      // Ana lives in two flats of Ed. Sol and one of Ed. Lua; Bia in none.
      'users/ana': {
        id: 'ana',
        buildings: [
          { userBuildingId: 'u1', buildingId: 'b1', buildingNumber: 1, apartmentNumber: 101 },
          { userBuildingId: 'u2', buildingId: 'b1', buildingNumber: 2, apartmentNumber: 202 },
          { userBuildingId: 'u3', buildingId: 'b2', buildingNumber: 1, apartmentNumber: 1 },
        ],
      },
      'users/bia': { id: 'bia' },
      'products/p1': listing('p1', 'b1', 'PUBLISHED', 3, 10),
      'products/p2': listing('p2', 'b1', 'STOPPED', 9, 1),
      'products/p3': listing('p3', 'b1', 'DRAFT', 50, 50),
      'products/p4': listing('p4', 'b2', 'PUBLISHED', 99, 99),
      'stores/s1': { ...listing('s1', 'b1', 'PUBLISHED', 3, 20), name: 'Doces' },
      'questions/q1': {
        id: 'q1',
        userId: 'ana',
        userName: 'Ana',
        creationDate: 5,
        status: 'WAITING_USER_ANSWER',
        question: 'Como anuncio?',
        answers: [{ answer: 'Pelo menu.', creationDate: 6, userName: 'Suporte' }],
      },
      'questions/q2': {
        id: 'q2',
        userId: 'bia',
        userName: 'Bia',
        creationDate: 9,
        status: 'WAITING_OPERATOR_ANSWER',
        question: 'Posso vender?',
        answers: [],
      },
    };
    for (const [path, data] of Object.entries(docs)) {
      const [collection, id] = path.split('/');
      await backend.db.set(collection, id, data);
    }
  });

  it('lists the questions waiting for the operator first, each with the asker’s buildings', async () => {
    const desk = await service.listQuestions();
    expect(desk.map((entry) => [entry.question.id, entry.waiting, entry.buildingNames])).toEqual([
      ['q2', true, ''],
      ['q1', false, 'Ed. Sol, Ed. Lua'],
    ]);
  });

  it('appends its answer without a uid and in its name, keeping a resident’s answer written meanwhile', async () => {
    const resident = { answer: 'Obrigada', creationDate: 7, userId: 'ana', userName: 'Ana' };
    await Promise.all([
      service.answerQuestion('q1', 'De nada!'),
      backend.db.update('questions', 'q1', { answers: appendToList(resident) }),
    ]);
    const stored = (await service.getQuestion('q1'))!;
    expect(stored.answers).toHaveLength(3);
    expect(stored.answers).toContainEqual(resident);
    const mine = stored.answers.find((answer) => answer.answer === 'De nada!')!;
    expect(mine).toEqual({ answer: 'De nada!', creationDate: expect.any(Number), userName: 'Eva do Suporte' });
    expect(stored.status).toBe('WAITING_USER_ANSWER');

    await service.setQuestionStatus('q1', 'FINISHED');
    expect((await service.getQuestion('q1'))!.status).toBe('FINISHED');
  });

  it('its answer hands the question to the resident in the same write, or closes it when it finishes it', async () => {
    const update = vi.spyOn(backend.db, 'update');
    await service.answerQuestion('q2', 'Pode sim.');
    expect(update).toHaveBeenCalledTimes(1);
    expect(await service.getQuestion('q2')).toMatchObject({
      status: 'WAITING_USER_ANSWER',
      answers: [{ answer: 'Pode sim.' }],
    });
    await service.answerQuestion('q2', 'Encerramos por aqui.', 'FINISHED');
    expect(update).toHaveBeenCalledTimes(2);
    expect(await service.getQuestion('q2')).toMatchObject({
      status: 'FINISHED',
      answers: [{}, { answer: 'Encerramos por aqui.' }],
    });
  });

  it('counts each building’s residents once each and its listings without drafts', async () => {
    const summaries = await service.listBuildings();
    expect(summaries.map((s) => [s.building.commonName, s.residents, s.listings])).toEqual([
      ['Ed. Lua', 1, 1],
      ['Ed. Sol', 1, 2],
    ]);
  });

  it.each([
    ['keeps the building shown before', 'b1', 'b1'],
    ['falls back to the first by name when the one shown is gone', 'b9', 'b2'],
    ['starts with the first by name', '', 'b2'],
  ])('offers the buildings to pick from and %s', async (_what, current, expected) => {
    const { buildings, buildingId } = await service.buildingChoices(current);
    expect(buildings.map((b) => b.commonName)).toEqual(['Ed. Lua', 'Ed. Sol']);
    expect(buildingId).toBe(expected);
  });

  it('saves a building’s names and street, dropping street data emptied', async () => {
    await service.saveBuilding('b1', {
      commonName: ' Ed. Sol Nascente ',
      city: 'Recife',
      state: 'PE',
      street: ' ',
      number: '',
    });
    expect(await backend.db.get('buildings', 'b1')).toEqual({
      id: 'b1',
      commonName: 'Ed. Sol Nascente',
      city: 'Recife',
      state: 'PE',
    });
    await service.saveBuilding('b2', {
      commonName: 'Ed. Lua',
      city: 'Olinda',
      state: 'PE',
      street: 'Rua B',
      number: '20',
    });
    expect(await backend.db.get('buildings', 'b2')).toMatchObject({ street: 'Rua B', number: '20' });
    await expect(service.saveBuilding('b9', { commonName: 'X', city: 'Y', state: 'Z' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('lists a building’s listings and stores most seen first, leaving drafts and other buildings out', async () => {
    const records = await service.listBuildingRecords('b1');
    expect(records.map((r) => `${r.kind}/${r.id}`)).toEqual(['products/p2', 'stores/s1', 'products/p1']);
  });

  it('pauses with an entry in the log, both in one batch', async () => {
    const [record] = (await service.listBuildingRecords('b1')).filter((r) => r.id === 'p1');
    const entry = await service.pause(record, 'b1', '  Proibido no regimento ');
    expect(await backend.db.get('products', 'p1')).toMatchObject({
      status: 'STOPPED',
      pausedBy: 'operator',
      pauseReason: 'Proibido no regimento',
      viewCount: 3,
    });
    expect(await service.listLog()).toEqual([
      {
        id: entry.id,
        operatorId: 'eva',
        operatorName: 'Eva do Suporte',
        creationDate: expect.any(Number),
        action: 'STOPPED',
        collection: 'products',
        targetId: 'p1',
        targetName: 'p1',
        buildingId: 'b1',
        reason: 'Proibido no regimento',
      },
    ]);
  });

  it('deletes a listing with an entry in the log, and a main category with its secondary ones and every building’s record of it', async () => {
    const [record] = (await service.listBuildingRecords('b1')).filter((r) => r.id === 's1');
    await service.deleteRecord(record, 'b1', '');
    expect(await backend.db.get('stores', 's1')).toBeUndefined();
    const category = (collection: string, id: string, data: Record<string, unknown>) =>
      backend.db.set(collection, id, data);
    await category('mainCategories', 'm1', { id: 'm1', productType: 'food', categoryName: 'Lixo' });
    await category('mainCategories', 'm2', { id: 'm2', productType: 'food', categoryName: 'Doces' });
    await category('subCategories', 's1', { id: 's1', mainCategoryName: 'm1', categoryName: 'a' });
    await category('subCategories', 's2', { id: 's2', mainCategoryName: 'm2', categoryName: 'b' });
    for (const [id, main, building] of [
      ['b1_m1_food', 'm1', 'b1'],
      ['b2_m1_product', 'm1', 'b2'],
      ['b1_m2_food', 'm2', 'b1'],
    ]) {
      await category('buildingCategories', id, {
        buildingId: building,
        mainCategoryId: main,
        mainCategoryName: main,
        productType: 'food',
      });
    }
    const [junk] = await service.listMainCategories('food').then((all) => all.filter((c) => c.id === 'm1'));
    await service.deleteMainCategory(junk);
    expect((await service.listMainCategories('food')).map((c) => c.id)).toEqual(['m2']);
    expect((await backend.db.query('subCategories')).map((doc) => doc.id)).toEqual(['s2']);
    expect((await backend.db.query('buildingCategories')).map((doc) => doc.id)).toEqual(['b1_m2_food']);
    expect(
      (await service.listLog()).map((entry) => `${entry.action} ${entry.collection}/${entry.targetId}`).sort(),
    ).toEqual(['DELETED mainCategories/m1', 'DELETED stores/s1']);
  });

  it('lifts the operation’s pause, logged: the record stays paused, its owner’s again to resume', async () => {
    const paused = async () => (await service.listBuildingRecords('b1')).find((r) => r.id === 'p1')!;
    await service.pause(await paused(), 'b1', 'Proibido no regimento');
    expect(await paused()).toMatchObject({ status: 'STOPPED', pausedByOperator: true });
    const entry = await service.lift(await paused(), 'b1');
    const stored = (await backend.db.get('products', 'p1'))!;
    expect(stored['status']).toBe('STOPPED');
    expect(Object.keys(stored)).not.toContain('pausedBy');
    expect(Object.keys(stored)).not.toContain('pauseReason');
    expect(await paused()).toMatchObject({ pausedByOperator: false });
    const lifted = (await service.listLog()).find((logged) => logged.id === entry.id);
    expect(lifted).toMatchObject({ action: 'LIFTED', targetId: 'p1', reason: '' });
  });

  describe('residents', () => {
    const membership = (uid: string, buildingId: string, status: string, creationDate: number, userName = uid) => ({
      buildingId,
      userId: uid,
      userName,
      status,
      buildingNumber: 1,
      apartmentNumber: 101,
      creationDate,
    });

    beforeEach(async () => {
      for (const m of [
        membership('caio', 'b1', 'ACTIVE', 1, 'Caio'),
        membership('bia', 'b1', 'PENDING', 30, 'Bia'),
        membership('ana', 'b1', 'ACTIVE', 2, 'Ana'),
        membership('duda', 'b1', 'PENDING', 10, 'Duda'),
        membership('eli', 'b1', 'REFUSED', 3, 'Eli'),
        membership('fabi', 'b2', 'PENDING', 5, 'Fabi'),
      ]) {
        await backend.db.set('memberships', `${m.buildingId}_${m.userId}`, m);
      }
    });

    it('lists a building’s residents waiting first, the longest waiting first, then members by name, the refused last', async () => {
      const listed = await service.listMemberships('b1');
      expect(listed.map((m) => m.userName)).toEqual(['Duda', 'Bia', 'Ana', 'Caio', 'Eli']);
      expect(listed[0].id).toBe('b1_duda');
      expect(Object.fromEntries(await service.pendingByBuilding())).toEqual({ b1: 2, b2: 1 });
    });

    it.each([
      ['approves', 'ACTIVE', 'APPROVED', { grantedBy: 'operator' }],
      ['refuses', 'REFUSED', 'REFUSED', {}],
    ] as const)('%s with an entry in the log, both in one batch', async (_case, status, action, extra) => {
      const [duda] = await service.listMemberships('b1');
      const batch = vi.spyOn(backend.db, 'batch');
      const entry = await service.decide(duda, status);
      expect(batch).toHaveBeenCalledTimes(1);
      const stored = await backend.db.get('memberships', 'b1_duda');
      expect(stored).toEqual({
        ...membership('duda', 'b1', status, 10, 'Duda'),
        ...extra,
        decidedBy: 'eva',
        decisionDate: entry.creationDate,
      });
      expect(await service.listLog()).toEqual([
        {
          id: entry.id,
          operatorId: 'eva',
          operatorName: 'Eva do Suporte',
          creationDate: expect.any(Number),
          action,
          collection: 'memberships',
          targetId: 'b1_duda',
          targetName: 'Duda',
          buildingId: 'b1',
          reason: '',
        },
      ]);
    });
  });

  it('places a new banner last in its tab and swaps two banners’ places', async () => {
    const first = service.newBanner('b1', 'food', []);
    await service.saveBanner({ ...first, imageUrl: 'x', title: 'A', url: 'catalog/food' });
    const second = service.newBanner('b1', 'food', await service.listBanners('b1'));
    await service.saveBanner({ ...second, imageUrl: 'y', title: 'B', url: 'catalog/food' });
    const store = service.newBanner('b1', 'store', await service.listBanners('b1'));
    expect([first.order, second.order, store.order]).toEqual([0, 1, 0]);

    const [a, b] = await service.listBanners('b1');
    await service.swapBanners(a, b);
    expect((await service.listBanners('b1')).map((banner) => banner.title)).toEqual(['B', 'A']);
  });
});
