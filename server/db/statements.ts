// Prepared statements named once, beside their SQL text: a class prepares its set when it is made.
import type Database from 'better-sqlite3';
import type { Db } from './database';

export type Statements<T> = { readonly [K in keyof T]: Database.Statement };

export function prepareAll<T extends Record<string, string>>(db: Db, sql: T): Statements<T> {
  return Object.fromEntries(
    Object.entries(sql).map(([name, text]) => [name, db.prepare(text)]),
  ) as Statements<T>;
}
