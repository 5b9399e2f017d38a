// What a file's schema holds, object by object, and what a file of a given version must hold: the
// exact-schema check a backup passes before it is put back.
import Database from 'better-sqlite3';
import type { Db } from './database';
import { BASE_SCHEMA, MIGRATIONS, SCHEMA_VERSION } from './schema';

/** One object of a schema as `sqlite_master` lists it; `sql` with its spacing evened out. */
export interface SchemaObject {
  type: string;
  name: string;
  table: string;
  sql: string | null;
}

const evenSpacing = (sql: string | null) =>
  sql === null
    ? null
    : sql
        .replace(/\s+/g, ' ')
        .replace(/\s*([(),])\s*/g, '$1')
        .trim();

/** The objects (tables, indexes, triggers, views) of an open file, sorted by name. */
export function schemaObjects(db: Db): SchemaObject[] {
  return (
    db
      .prepare('SELECT type, name, tbl_name AS "table", sql FROM sqlite_master ORDER BY name')
      .all() as SchemaObject[]
  ).map((o) => ({ ...o, sql: evenSpacing(o.sql) }));
}

const schemas = new Map<number, SchemaObject[]>();

/**
 * The objects a file of schema `version` holds, made the way this server makes them (version 1 being
 * the file from before versioning, which user_version 0 names).
 */
export function expectedSchema(version: number): SchemaObject[] {
  const v = Math.max(version, 1);
  if (v > SCHEMA_VERSION) throw new RangeError(`no schema version ${v}`);
  let objects = schemas.get(v);
  if (!objects) {
    const db = new Database(':memory:');
    try {
      for (const stmt of BASE_SCHEMA) db.exec(stmt);
      for (const migration of MIGRATIONS.slice(0, v - 1)) for (const stmt of migration) db.exec(stmt);
      objects = schemaObjects(db);
    } finally {
      db.close();
    }
    schemas.set(v, objects);
  }
  return objects;
}
