import { TestBed } from '@angular/core/testing';
import { reportKey } from '../../../core/reports.ts';
import { recordServices } from '../../services/testing/record-services';
import { OperatorReportsService } from './operator-reports.service';

describe('OperatorReportsService', () => {
  let backend: ReturnType<typeof recordServices>;
  let service: OperatorReportsService;

  const report = (targetId: string, userId: string, creationDate: number, status = 'OPEN') => ({
    id: reportKey('products', targetId, userId),
    userId,
    userName: userId,
    collection: 'products',
    targetId,
    targetName: targetId,
    buildingId: 'b1',
    reason: 'FRAUD',
    status,
    creationDate,
  });

  beforeEach(async () => {
    backend = recordServices();
    backend.session.user = { uid: 'eva', displayName: 'Eva', email: 'eva@example.com', operator: true };
    service = TestBed.inject(OperatorReportsService);
    const docs: Record<string, Record<string, unknown>> = {
      'buildings/b1': { id: 'b1', commonName: 'Ed. Sol', city: 'Recife', state: 'PE' },
      'products/p1': { id: 'p1', userId: 'ana', buildingId: 'b1', status: 'PUBLISHED', name: 'Celular' },
      'products/p2': { id: 'p2', userId: 'ana', buildingId: 'b1', status: 'PUBLISHED', name: 'Bolo' },
    };
    for (const r of [report('p1', 'bia', 5), report('p1', 'caio', 6), report('p2', 'bia', 9)]) {
      docs[`reports/${r.id}`] = r;
    }
    docs[`reports/${reportKey('products', 'p2', 'duda')}`] = report('p2', 'duda', 1, 'REVIEWED');
    for (const [path, data] of Object.entries(docs)) {
      const [collection, id] = path.split('/');
      await backend.db.set(collection, id, data);
    }
  });

  it('lists only open reports, by record, the most reported first, with the record and building as stored', async () => {
    const records = await service.listReportedRecords();
    expect(records.map((r) => [r.id, r.name, r.buildingName, r.reports.length])).toEqual([
      ['p1', 'Celular', 'Ed. Sol', 2],
      ['p2', 'Bolo', 'Ed. Sol', 1],
    ]);
  });

  it('pauses with the reports as reason and closes them, logged, in one batch; nothing else changes', async () => {
    const [reported] = await service.listReportedRecords();
    await service.pause(reported);
    expect(await backend.db.get('products', 'p1')).toMatchObject({
      status: 'STOPPED',
      pausedBy: 'operator',
      pauseReason: 'Denúncia: Golpe ou fraude',
      name: 'Celular',
    });
    for (const uid of ['bia', 'caio']) {
      expect(await backend.db.get('reports', reportKey('products', 'p1', uid))).toMatchObject({
        status: 'REVIEWED',
        reviewDate: expect.any(Number),
        reason: 'FRAUD',
      });
    }
    const log = await backend.db.query('operatorLog');
    expect(log.map((entry) => entry.data)).toEqual([
      expect.objectContaining({
        action: 'STOPPED',
        collection: 'products',
        targetId: 'p1',
        operatorId: 'eva',
        reason: 'Denúncia: Golpe ou fraude',
      }),
    ]);
    expect((await service.listReportedRecords()).map((r) => r.id)).toEqual(['p2']);
  });

  it('dismisses: the reports closed and logged, the record left as it was', async () => {
    const records = await service.listReportedRecords();
    await service.dismiss(records[1]);
    expect(await backend.db.get('products', 'p2')).toMatchObject({ status: 'PUBLISHED' });
    expect(await backend.db.get('reports', reportKey('products', 'p2', 'bia'))).toMatchObject({ status: 'REVIEWED' });
    expect((await backend.db.query('operatorLog')).map((entry) => entry.data)).toEqual([
      expect.objectContaining({ action: 'DISMISSED', targetId: 'p2', reason: '' }),
    ]);
  });
});
