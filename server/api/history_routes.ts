// The change history of one record, newest first: who changed which keys, when, from what to what.
// Read from the change log every write keeps; the names are the authors' as stored now.
import type { FastifyInstance } from 'fastify';
import type { CollectionName } from '../../src/platform/store';
import { historyVerdict } from '../access/access_table';
import { KEPT_CHANGES } from '../db/change_log';
import type { AppContext } from './context';
import { requireCaller } from './context';
import { forbidden } from './errors';
import { documentParams } from './schemas';

/** Enough for a phone screen, and all the log keeps of a document. */
const MAX_ENTRIES = KEPT_CHANGES;

export function registerHistoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { collection: CollectionName; id: string } }>(
    '/api/history/:collection/:id',
    { schema: { params: documentParams } },
    async (request) => {
      const { collection, id } = request.params;
      const caller = requireCaller(request);
      if (historyVerdict(caller.role, collection) !== 'allow') throw forbidden();
      const names = new Map<string, string | null>();
      const nameOf = (accountId: string | null): string | null => {
        if (accountId === null) return null;
        if (!names.has(accountId)) {
          const user = ctx.repo.read('users', accountId);
          names.set(accountId, typeof user?.name === 'string' ? user.name : null);
        }
        return names.get(accountId)!;
      };
      const entries = ctx.repo.log
        .recent(collection, id, MAX_ENTRIES)
        .map((c) => ({ at: c.at, kind: c.kind, by: nameOf(c.accountId), changes: c.changes }));
      return { entries };
    },
  );
}
