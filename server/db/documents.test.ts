import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { CollectionName, DocumentData, DocumentValue } from '../../src/platform/store';
import { decodeData, encodeData, encodeValue, type WireMap } from '../../src/platform/protocol/wire';
import { makeTempDir } from '../testing/harness';
import { preparedSql } from '../testing/prepared_sql';
import { openDatabase, type Db } from './database';
import type { WireCondition } from '../../src/platform/protocol/http';
import { DocumentRepository } from './documents';
import { UnsupportedQueryError } from './query_sql';

let dir: string;
let db: Db;
let repo: DocumentRepository;
let n = 0;

beforeAll(() => {
  dir = makeTempDir();
  db = openDatabase(dir);
  repo = new DocumentRepository(db);
});

afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const put = (c: CollectionName, data: DocumentData) => {
  const id = `d${String(n++).padStart(4, '0')}`;
  repo.add(c, id, encodeData(data));
  return id;
};
const cond = (field: string, op: WireCondition['op'], value: DocumentValue): WireCondition => ({
  field,
  op,
  value: encodeValue(value),
});
const ids = (c: CollectionName, conditions: WireCondition[], orderBy?: string) =>
  repo.query(c, conditions, orderBy).map((d) => d.id);

describe('stored values keep their kinds', () => {
  const key = fc.oneof(fc.string({ minLength: 1 }), fc.constantFrom('$date', '$$date', '$', '$$', 'a$'));
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string(),
      fc.double({ noNaN: true, noDefaultInfinity: true }).filter((x) => !Object.is(x, -0)),
      fc.boolean(),
      fc.constant(null),
      fc.date({ noInvalidDate: true }),
      fc.array(tie('value')),
      fc.dictionary(key, tie('value')),
    ),
  }));

  it('round-trips any document through the database, "$" keys and timestamps included', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.stringMatching(/^[a-z]{1,8}$/), value as fc.Arbitrary<DocumentValue>),
        (doc) => {
          const id = `p${n++}`;
          repo.set('songs', id, encodeData(doc as DocumentData));
          expect(decodeData(repo.read('songs', id)!)).toEqual(doc);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('keeps a map that literally holds "$date" apart from a timestamp', () => {
    const doc = { m: { $date: 5 }, when: new Date(5) };
    const stored = encodeData(doc);
    expect(stored).toEqual({ m: { $$date: 5 }, when: { $date: 5 } });
    expect(decodeData(stored as WireMap)).toEqual(doc);
    expect(decodeData(stored).m).not.toBeInstanceOf(Date);
  });
});

describe('queries', () => {
  it('match by value and kind', () => {
    const t = put('tags', { isActive: true });
    for (const other of ['true', 1, false, null, { a: true }])
      put('tags', { isActive: other as DocumentValue });
    put('tags', { tag: 'sem flag' });
    expect(ids('tags', [cond('isActive', '==', true)])).toEqual([t]);
    const s = put('users', { ativo: 'TRUE' });
    put('users', { ativo: true });
    put('users', { ativo: 'true' });
    expect(ids('users', [cond('ativo', '==', 'TRUE')])).toEqual([s]);
  });

  it('compare timestamps as times, before 1970 and to the millisecond, and nothing else as timestamps', () => {
    const flag = `F${n}`;
    const inside = [new Date(1969, 11, 31, 23, 0), new Date(1970, 0, 1, 0, 0, 0, 1)].map((data) =>
      put('services', { ativo: flag, data }),
    );
    put('services', { ativo: flag, data: new Date(1969, 11, 31, 21, 59, 59, 999) });
    put('services', { ativo: flag, data: new Date(1970, 0, 1, 0, 0, 0, 2) });
    for (const fake of [{ $date: 0 }, 0, '1970-01-01', null])
      put('services', { ativo: flag, data: fake as DocumentValue });
    const found = ids('services', [
      cond('data', '>=', new Date(1969, 11, 31, 22, 0)),
      cond('data', '<=', new Date(1970, 0, 1, 0, 0, 0, 1)),
      cond('ativo', '==', flag),
    ]);
    expect(found).toEqual(inside);
  });

  it('order ascending, kinds first, leaving out documents without the field', () => {
    const flag = `O${n}`;
    const names: DocumentValue[] = ['b', 'B', 'a', 'Á', 10, null];
    const made = names.map((titulo) => [titulo, put('songs', { ativo: flag, titulo })] as const);
    put('songs', { ativo: flag });
    const order = ids('songs', [cond('ativo', '==', flag)], 'titulo');
    const byTitle = new Map(made.map(([t, id]) => [id, t]));
    expect(order.map((id) => byTitle.get(id))).toEqual([null, 10, 'B', 'a', 'b', 'Á']);
  });

  it('refuse fields off the allowlist and values that cannot be compared', () => {
    expect(() => repo.query('songs', [cond('letra', '==', 'x')])).toThrow(UnsupportedQueryError);
    expect(() => repo.query('songs', [], "titulo') --")).toThrow(UnsupportedQueryError);
    expect(() => repo.query('users', [cond('ativo', '==', ['TRUE'])])).toThrow(UnsupportedQueryError);
  });

  it.each([
    [
      'services',
      [
        cond('ativo', '==', 'True'),
        cond('data', '>=', new Date(2024, 2, 1)),
        cond('data', '<=', new Date(2024, 3, 1)),
      ],
      'data',
      'services_ativo_data',
    ],
    [
      'rehearsals',
      [
        cond('isActive', '==', true),
        cond('data', '>=', new Date(2024, 2, 1)),
        cond('data', '<=', new Date(2024, 3, 1)),
      ],
      undefined,
      'rehearsals_active_data',
    ],
    ['songs', [cond('ativo', '==', 'TRUE')], 'titulo', 'songs_ativo_titulo'],
    ['tags', [cond('isActive', '==', true)], undefined, 'tags_active'],
    ['users', [cond('ativo', '==', 'TRUE')], undefined, 'users_ativo'],
  ] as const)(
    'use the expression index for the holders\u2019 %s query, and for its order',
    (c, conditions, orderBy, index) => {
      // The SQL the repository runs, then how SQLite would run it.
      const seen = preparedSql(db, () => new DocumentRepository(db).query(c, [...conditions], orderBy));
      const params = conditions.map((x) => {
        const v = x.value as unknown;
        return typeof v === 'boolean'
          ? Number(v)
          : typeof v === 'object' && v
            ? (v as { $date: number }).$date
            : v;
      });
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${seen[0]}`).all(...params) as { detail: string }[];
      const detail = plan.map((p) => p.detail).join('\n');
      expect(detail).toContain(`USING INDEX ${index}`);
      // The index gives the asked order too: nothing is sorted after the search.
      if (orderBy) expect(detail).not.toContain('TEMP B-TREE');
    },
  );
});

describe('writes', () => {
  it('treats an add retried with the same document as done, and another under the same id as a conflict', () => {
    const data = encodeData({ titulo: 'X' });
    expect(repo.add('songs', 'retry1', data)).toBe('created');
    expect(repo.add('songs', 'retry1', data)).toBe('same');
    expect(repo.add('songs', 'retry1', encodeData({ titulo: 'Y' }))).toBe('conflict');
  });

  it('updates only named fields, refuses through the guard, and reports a missing document', () => {
    repo.add('services', 'u1', encodeData({ a: '1', b: '2' }));
    expect(repo.update('services', 'u1', { b: '3' })).toBe('updated');
    expect(repo.update('services', 'u1', { a: '9' }, () => false)).toBe('refused');
    expect(repo.read('services', 'u1')).toEqual({ a: '1', b: '3' });
    expect(repo.update('services', 'nope', { a: '1' })).toBe('missing');
  });

  it('runs with WAL and synchronous=FULL', () => {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('change sequence and log', () => {
  let logDb: Db;
  let logRepo: DocumentRepository;
  const written: string[] = [];
  beforeAll(() => {
    logDb = openDatabase(makeTempDir());
    logRepo = new DocumentRepository(logDb, (c, id) => written.push(`${c}/${id}`));
  });
  afterAll(() => logDb.close());

  const who = (accountId: string, at: number) => ({ accountId, at });

  it('numbers every change per collection, keeps the number on the document and logs the changed keys', () => {
    const date = { $date: 1767225600000 };
    expect(logRepo.add('songs', 'a', { titulo: 'A', ativo: 'TRUE' }, who('u1', 10))).toBe('created');
    expect(logRepo.add('tags', 't', { name: 'x' })).toBe('created');
    expect(logRepo.update('songs', 'a', { titulo: 'A', tom: 'D' }, undefined, who('u2', 20))).toBe('updated');
    expect(logRepo.set('songs', 'a', { titulo: 'A', tom: 'E', data: date }, undefined, who('u1', 30))).toBe(
      3,
    );
    expect(logRepo.add('songs', 'b', { titulo: 'B' }, who('u1', 40))).toBe('created');

    expect([
      logRepo.collectionSeq('songs'),
      logRepo.collectionSeq('tags'),
      logRepo.collectionSeq('users'),
    ]).toEqual([4, 1, 0]);
    expect(logRepo.query('songs', [], 'titulo').map((d) => [d.id, d.seq])).toEqual([
      ['a', 3],
      ['b', 4],
    ]);
    expect(logRepo.log.recent('songs', 'a', 10).reverse()).toEqual([
      {
        seq: 1,
        accountId: 'u1',
        at: 10,
        kind: 'add',
        changes: { titulo: [null, 'A'], ativo: [null, 'TRUE'] },
      },
      // "titulo" was written with its old value: not a change.
      { seq: 2, accountId: 'u2', at: 20, kind: 'update', changes: { tom: [null, 'D'] } },
      // A replaced document logs the keys it lost as well as the changed ones.
      {
        seq: 3,
        accountId: 'u1',
        at: 30,
        kind: 'set',
        changes: { ativo: ['TRUE', null], tom: ['D', 'E'], data: [null, date] },
      },
    ]);
    expect(logRepo.log.recent('songs', 'a', 1).map((c) => c.seq)).toEqual([3]);
    // Without an author (the command-line tools) the change has no account.
    expect(logRepo.log.recent('tags', 't', 1)[0]).toMatchObject({ seq: 1, accountId: null, kind: 'add' });
  });

  it('takes no number for a write that changes nothing, is refused, or fails', () => {
    logRepo.add('users', 'u', { name: 'Ana', ativo: 'TRUE' });
    written.length = 0;
    const seq = logRepo.collectionSeq('users');
    expect(logRepo.add('users', 'u', { name: 'Ana', ativo: 'TRUE' })).toBe('same');
    expect(logRepo.add('users', 'u', { name: 'Outra' })).toBe('conflict');
    expect(logRepo.update('users', 'u', { name: 'Ana' })).toBe('updated');
    expect(logRepo.update('users', 'nobody', { name: 'X' })).toBe('missing');
    expect(logRepo.update('users', 'u', { name: 'X' }, () => false)).toBe('refused');
    // The same keys in another order: the stored document stays as it was.
    expect(logRepo.set('users', 'u', { ativo: 'TRUE', name: 'Ana' })).toBe(seq);
    expect(() =>
      logRepo.set('users', 'u', { name: 'Y' }, () => {
        throw new Error('no');
      }),
    ).toThrow('no');
    expect(logRepo.collectionSeq('users')).toBe(seq);
    expect(logRepo.readJson('users', 'u')).toBe('{"name":"Ana","ativo":"TRUE"}');
    expect(logRepo.log.recent('users', 'u', 10)).toHaveLength(1);
    expect(written).toEqual([]);
  });
});
