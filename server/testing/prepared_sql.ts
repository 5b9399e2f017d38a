// What SQL a piece of server code runs, for tests that ask SQLite how it would run it.
import type { Db } from '../db/database';

/** The SQL texts `run` has `db` prepare, in order. */
export function preparedSql(db: Db, run: () => void): string[] {
  const seen: string[] = [];
  const prepare = db.prepare.bind(db);
  (db as { prepare: unknown }).prepare = (sql: string) => {
    seen.push(sql);
    return prepare(sql);
  };
  try {
    run();
  } finally {
    (db as { prepare: unknown }).prepare = prepare;
  }
  return seen;
}
