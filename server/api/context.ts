// What the routes share: the database and the services built on it, and the caller of a request.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { DocumentRepository } from '../db/documents';
import type { Accounts } from '../auth/accounts';
import type { Sessions } from '../auth/sessions';
import type { LoginThrottle } from '../auth/throttle';
import type { ResetTokens } from '../auth/reset_tokens';
import type { CalendarTokens } from '../auth/calendar_tokens';
import type { Mailer } from '../mail/mailer';
import type { Settings } from '../settings';
import type { Role } from '../access/access_table';
import type { Roles } from '../access/roles';
import type { DeferredWork } from './deferred';
import type { DocumentWrites } from '../writes/document_writes';
import { notSignedIn } from './errors';

export interface AppContext {
  settings: Settings;
  db: Db;
  repo: DocumentRepository;
  accounts: Accounts;
  sessions: Sessions;
  /** The role of an account, kept in memory until its users document is written. */
  roles: Roles;
  throttle: LoginThrottle;
  resets: ResetTokens;
  calendars: CalendarTokens;
  mailer: Mailer;
  deferred: DeferredWork;
  /** Every document write of the API; `writes.onCommitted` hears of each after its commit. */
  writes: DocumentWrites;
  now: () => number;
}

export interface Caller {
  accountId: string;
  role: Exclude<Role, 'signedOut' | 'inactive'>;
  sessionToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a session (sign-in, password reset, health). */
    public?: boolean;
  }
}

export function requireCaller(request: FastifyRequest): Caller {
  if (!request.caller) throw notSignedIn();
  return request.caller;
}
