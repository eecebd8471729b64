import { Report } from '../../services/records/report';
import { pauseReason, reportQueue } from './report-queue';

const report = (targetId: string, userId: string, creationDate: number, fields: Partial<Report> = {}): Report => ({
  id: `products_${targetId}_${userId}`,
  userId,
  userName: userId,
  collection: 'products',
  targetId,
  targetName: `copy of ${targetId}`,
  buildingId: 'b1',
  reason: 'FRAUD',
  status: 'OPEN',
  creationDate,
  ...fields,
});

const names = new Map([
  ['b1', 'Ed. Sol'],
  ['b2', 'Ed. Lua'],
]);

describe('the queue of reports', () => {
  it('puts the most reported record first, then the one reported last, its reports newest first', () => {
    const queue = reportQueue(
      [
        report('old', 'ana', 1),
        report('twice', 'ana', 2),
        report('new', 'bia', 9),
        report('twice', 'bia', 3),
        report('old', 'caio', 4, { collection: 'stores', id: 'stores_old_caio' }),
      ],
      new Map(),
      names,
    );
    expect(queue.map((r) => `${r.kind}/${r.id}`)).toEqual([
      'products/twice',
      'products/new',
      'stores/old',
      'products/old',
    ]);
    expect(queue[0].reports.map((r) => r.userId)).toEqual(['bia', 'ana']);
  });

  it('names the record and its building as stored now, or as reported when it is gone', () => {
    const [stored, gone] = reportQueue(
      [report('p1', 'ana', 5), report('p2', 'ana', 1)],
      new Map([['products/p1', { name: 'Bolo', status: 'STOPPED', buildingId: 'b2' }]]),
      names,
    );
    expect(stored).toMatchObject({ name: 'Bolo', status: 'STOPPED', buildingId: 'b2', buildingName: 'Ed. Lua' });
    expect(gone).toMatchObject({ name: 'copy of p2', status: '', buildingId: 'b1', buildingName: 'Ed. Sol' });
  });

  it('gives the pause the reasons reported, each once, in the order of the form', () => {
    const [record] = reportQueue(
      [
        report('p1', 'ana', 1, { reason: 'OTHER' }),
        report('p1', 'bia', 2, { reason: 'FRAUD' }),
        report('p1', 'caio', 3, { reason: 'OTHER' }),
      ],
      new Map(),
      names,
    );
    expect(pauseReason(record)).toBe('Denúncia: Golpe ou fraude, Outro');
  });
});
