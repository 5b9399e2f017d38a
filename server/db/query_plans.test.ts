// The hot queries' plans: each reads by the index meant for it, so that its cost follows what it
// answers and not how much the table or the change log holds.
import { beforeAll, describe, expect, it } from 'vitest';
import { encodeData } from '../../src/platform/protocol/wire';
import {
  NEXT_SERVICE_SQL,
  NEXT_SONGS_SQL,
  OLDEST_COUNTED_SQL,
  SONG_TALLY_SQL,
} from '../api/song_history_routes';
import { preparedSql } from '../testing/prepared_sql';
import { tempDirsForFile } from '../testing/temp_dirs';
import { KEPT_CHANGES } from './change_log';
import { openDatabase, type Db } from './database';
import { DocumentRepository } from './documents';

const tempDir = tempDirsForFile();
let db: Db;
let repo: DocumentRepository;

beforeAll(() => {
  db = openDatabase(tempDir(), { log: () => {} });
  repo = new DocumentRepository(db);
  // Enough rows that SQLite has a choice to make.
  db.transaction(() => {
    for (let i = 0; i < 50; i++)
      repo.set(
        'services',
        `s${i}`,
        encodeData({ data: new Date(2030, 0, i + 1), ativo: 'True', lstSongs: { a: { titulo: 'A' } } }),
      );
    for (let i = 0; i < 500; i++)
      repo.update('services', i % 2 ? 's1' : `s${i % 10}`, encodeData({ dirigente: `D${i}` }));
  })();
});

// Statements the repository has prepared already are not prepared again: a fresh one asks.
const sqlOf = (run: () => void) =>
  preparedSql(db, () => {
    repo = new DocumentRepository(db);
    run();
  });

/** SQLite's plan of `sql`, every parameter bound to a number. */
function plan(sql: string): string {
  const params = (sql.match(/\?/g) ?? []).map(() => 1);
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
    .map((p) => p.detail)
    .join('\n');
}

describe('query plans', () => {
  it.each([
    ["a record's history", 'doc_changes_doc', () => repo.log.recent('services', 's1', 200)],
    [
      "the clash check's changes after a base",
      'doc_changes_doc',
      () => repo.log.othersChangedAfter('services', 's1', 10, 'u1', ['dirigente']),
    ],
    [
      'whether the log let go of changes after a base',
      'doc_changes_doc',
      () => repo.log.trimmedAfter('services', 's1', 10),
    ],
    [
      "the changed-since answer's documents that left",
      'doc_services_seq',
      () => repo.changedSince('services', [], undefined, 100),
    ],
  ] as const)('%s reads by %s', (_what, index, run) => {
    const sql = sqlOf(run).find(
      (s) => !s.startsWith('SELECT seq FROM collection_seqs') && !s.includes('ORDER BY id'),
    )!;
    const detail = plan(sql);
    expect(detail).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}`));
    expect(detail).not.toMatch(/SCAN doc_changes(?! USING)|SCAN doc_services(?! USING)/);
  });

  it('a write lets go of the oldest changes by the document index and the primary key', () => {
    const sqls = sqlOf(() => repo.update('services', 's1', encodeData({ dirigente: 'Nova' })));
    const trim = sqls.find((s) => s.startsWith('DELETE FROM doc_changes'))!;
    const detail = plan(trim);
    expect(detail).toMatch(/USING (COVERING )?INDEX doc_changes_doc/);
    expect(detail).toMatch(/SEARCH doc_changes USING PRIMARY KEY/);
    expect(repo.log.recent('services', 's1', 1000)).toHaveLength(KEPT_CHANGES);
  });

  it.each([
    ['the song tally', SONG_TALLY_SQL],
    ['the next service', NEXT_SERVICE_SQL],
    ["each song's next service", NEXT_SONGS_SQL],
    ['the oldest counted service', OLDEST_COUNTED_SQL],
  ])('%s reads the services by their ("ativo", "data") index', (_what, sql) => {
    const detail = plan(sql);
    expect(detail).toContain('USING INDEX services_ativo_data');
  });
});
