/*
 * Runs AppliedWrites against a real SQLite file to check which write ids it still remembers after
 * many writes, after a long time and for rows stored without a purpose. Each test fills the shared
 * `dir` and `db`, which `afterEach` closes and deletes. The clock is passed in, so time moves only
 * when a test moves it.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../testing/harness';
import { AppliedWrites, WRITE_ID_KEEP_MS, type WritePurpose } from './applied_writes';
import { openDatabase, type Db } from './database';

let dir: string;
let db: Db;
afterEach(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The same `n` gives the same body hash, so a repeat with `purpose(n)` matches instead of throwing
 * WriteIdReusedError.
 */
const purpose = (n: number): WritePurpose => ({
  collection: 'songs',
  kind: 'set',
  docId: `s${n}`,
  data: { n },
});

describe('remembered write ids', () => {
  it('are bounded per account by count, newest kept, and by time, whoever wrote them', () => {
    dir = makeTempDir();
    db = openDatabase(dir, { log: () => {} });
    let clock = 1_000_000;
    const writes = new AppliedWrites(db, () => clock, 50);
    const rows = (account: string) =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM applied_writes WHERE account_id = ?').get(account) as {
          n: number;
        }
      ).n;
    for (let n = 0; n < 1000; n++) {
      clock++;
      writes.once(
        'busy',
        `w${n}`,
        purpose(n),
        () => 'done',
        () => true,
      );
    }
    for (let n = 0; n < 5; n++)
      writes.once(
        'quiet',
        `w${n}`,
        purpose(n),
        () => 'done',
        () => true,
      );
    // Checked every 256 writes of an account: never more than the bound and that many.
    expect(rows('busy')).toBeGreaterThanOrEqual(50);
    // The trims fall on writes 256, 512 and 768, each leaving 50; the 232 writes after the last
    // make 282.
    expect(rows('busy')).toBeLessThanOrEqual(50 + 256);
    expect(rows('quiet')).toBe(5);
    expect(
      writes.once(
        'busy',
        'w999',
        purpose(999),
        () => 'again',
        () => true,
      ),
    ).toMatchObject({ replayed: true });
    // `w0` went in the first trim, so `apply` runs again and its own result comes back.
    expect(
      writes.once(
        'busy',
        'w0',
        purpose(0),
        () => 'again',
        () => true,
      ),
    ).toBe('again');

    // Pruning deletes strictly older rows, so the extra millisecond is what takes the newest ones
    // too.
    clock += WRITE_ID_KEEP_MS + 1;
    writes.prune();
    expect(rows('busy') + rows('quiet')).toBe(0);
  });

  it('take an id remembered before they kept its purpose as a repeat', () => {
    dir = makeTempDir();
    db = openDatabase(dir, { log: () => {} });
    // The purpose columns stay NULL, and a NULL `kind` makes `once` answer with the caller's own
    // `docId`.
    db.prepare('INSERT INTO applied_writes (account_id, write_id, applied_at) VALUES (?, ?, ?)').run(
      'a',
      'old',
      1,
    );
    const writes = new AppliedWrites(db, () => 2);
    expect(
      writes.once(
        'a',
        'old',
        purpose(1),
        () => 'applied',
        () => true,
      ),
    ).toEqual({
      replayed: true,
      docId: 's1',
    });
  });
});
