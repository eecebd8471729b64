import { describe, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import type { Query } from '../src/core/documents.ts';
import { querySql } from './query.ts';

// The SQL of a query is built once per shape and reused: queries that differ only in their values'
// kinds must each get SQL of their own, or one would answer with the other's records.
describe('queries of one shape with values of other kinds', () => {
  const db = openDatabase(':memory:');
  const values: [string, unknown][] = [
    ['yes', true],
    ['no', false],
    ['one', 1],
    ['one-text', '1'],
    ['none', null],
    ['list', [1]],
    ['map', { a: 1 }],
  ];
  const insert = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('notes', ?, ?)");
  for (const [id, v] of values) insert.run(id, JSON.stringify({ v, order: id }));
  insert.run('absent', JSON.stringify({ order: 'absent' }));
  db.prepare("INSERT INTO documents (collection, id, data) VALUES ('tags', 'lists', ?)").run(
    JSON.stringify({ tags: [true, 1, 'x', null] }),
  );
  const ids = (query: Query, collection = 'notes') => {
    const { sql, params } = querySql(collection, query);
    return (db.prepare(sql).all(...params) as { id: string }[]).map((row) => row.id);
  };

  it('finds each value by equality, whatever was asked before', () => {
    for (const [id, v] of [...values, ...values.toReversed()]) {
      expect(ids({ where: [{ field: 'v', value: v }] }), JSON.stringify(v)).toEqual([id]);
    }
  });

  it('finds each value in a list', () => {
    for (const value of [true, false, 1, 'x', null, '1'])
      expect(ids({ arrayContains: { field: 'tags', value } }, 'tags'), JSON.stringify(value)).toEqual(
        value === false || value === '1' ? [] : ['lists'],
      );
  });

  it('pages after cursors of each form', () => {
    const cases: [Query['startAfter'], string[]][] = [
      [['no'], ['none', 'one', 'one-text', 'yes']],
      [[null], ['absent', 'list', 'map', 'no', 'none', 'one', 'one-text', 'yes']],
      [
        ['no', 'no'],
        ['none', 'one', 'one-text', 'yes'],
      ],
      [[3], ['absent', 'list', 'map', 'no', 'none', 'one', 'one-text', 'yes']],
      [['map'], ['no', 'none', 'one', 'one-text', 'yes']],
    ];
    for (const [startAfter, expected] of [...cases, ...cases.toReversed()])
      expect(ids({ orderBy: 'order', startAfter }), JSON.stringify(startAfter)).toEqual(expected);
  });

  it('pages through ties of a null and of a text alike', () => {
    const tie = db.prepare("INSERT INTO documents (collection, id, data) VALUES ('ties', ?, ?)");
    for (const [id, order] of [
      ['a', null],
      ['b', null],
      ['c', 'x'],
      ['d', 'x'],
    ])
      tie.run(id, JSON.stringify({ order }));
    const cases: [Query['startAfter'], string[]][] = [
      [
        [null, 'a'],
        ['b', 'c', 'd'],
      ],
      [['x', 'c'], ['d']],
    ];
    for (const [startAfter, expected] of [...cases, ...cases.toReversed()])
      expect(ids({ orderBy: 'order', startAfter }, 'ties'), JSON.stringify(startAfter)).toEqual(expected);
  });

  it('reads one row past the limit asked (the answer tells whether more exist), or runs with none', () => {
    expect(ids({ orderBy: 'order', limit: 2 })).toEqual(['absent', 'list', 'map']);
    expect(ids({ orderBy: 'order' })).toHaveLength(8);
  });
});
