// E-mail and password accounts. The e-mail is kept in lower case so that one address is one account.
import { generateId } from '../../src/platform/store';
import type { Db } from '../db/database';
import { hashPassword } from './passwords';
import { prepareAll, type Statements } from '../db/statements';

// Close to the cloud service's own check: something@something.tld, no blanks.
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const MIN_PASSWORD_LENGTH = 6;

export const isPlausibleEmail = (email: string): boolean =>
  email.length <= 254 && PLAUSIBLE_EMAIL.test(email);

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export interface Account {
  id: string;
  email: string;
  passwordHash: string;
}

const SQL = {
  byEmail: 'SELECT id, email, password_hash AS passwordHash FROM accounts WHERE email = ?',
  byId: 'SELECT id, email, password_hash AS passwordHash FROM accounts WHERE id = ?',
  insert: 'INSERT INTO accounts (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
  setHash: 'UPDATE accounts SET password_hash = ? WHERE id = ?',
};

export class EmailInUseError extends Error {}

export class Accounts {
  private readonly sql: Statements<typeof SQL>;

  constructor(
    db: Db,
    private readonly scryptN: number,
    private readonly now: () => number,
  ) {
    this.sql = prepareAll(db, SQL);
  }

  findByEmail(email: string): Account | undefined {
    return this.sql.byEmail.get(normaliseEmail(email)) as Account | undefined;
  }

  findById(id: string): Account | undefined {
    return this.sql.byId.get(id) as Account | undefined;
  }

  /** Creates the account (the caller has checked the e-mail's form and the password's length). */
  async create(email: string, password: string): Promise<string> {
    const normal = normaliseEmail(email);
    if (this.findByEmail(normal)) throw new EmailInUseError(normal);
    const hash = await hashPassword(password, this.scryptN);
    const id = generateId();
    try {
      this.sql.insert.run(id, normal, hash, this.now());
    } catch (e) {
      // Another request took the address while we were hashing.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailInUseError(normal);
      throw e;
    }
    return id;
  }

  setPasswordHash(accountId: string, hash: string): void {
    this.sql.setHash.run(hash, accountId);
  }
}
