// The document operations of the port, over HTTP. Every answer to a write comes after its commit.
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  generateId,
  type CollectionName,
  type ConditionOp,
  type DocumentData,
} from '../../src/platform/store';
import { decodeData, type WireMap, type WireValue } from '../../src/platform/local/wire';
import {
  memberServiceUpdateAllowed,
  ownMarkWriteAllowed,
  verdictFor,
  writesLeaderFlag,
  type Operation,
} from '../access/access_table';
import { fitsShape } from '../access/shapes';
import { guardLastLeader } from '../access/last_leader';
import { AppliedWrites } from '../db/applied_writes';
import { UnsupportedQueryError } from '../db/documents';
import type { AppContext, Caller } from './context';
import { requireCaller } from './context';
import { ApiError, forbidden } from './errors';
import { addBody, collectionParams, documentParams, queryBody, writeBody } from './schemas';

interface CollectionParams {
  collection: CollectionName;
}
interface DocumentParams extends CollectionParams {
  id: string;
}

const sendJson = (reply: FastifyReply, json: string) =>
  reply.type('application/json; charset=utf-8').send(json);

/** Throws unless the caller may do `operation`; answers the verdict for the caller to finish checking. */
function authorise(caller: Caller, collection: CollectionName, operation: Operation, id?: string) {
  const verdict = verdictFor(caller.role, collection, operation);
  if (verdict === 'deny') throw forbidden();
  if (verdict === 'ownDocument' && id !== caller.accountId) throw forbidden();
  return verdict;
}

function refuseLeaderFlag(collection: CollectionName, fields: DocumentData): void {
  if (writesLeaderFlag(collection, fields)) throw new ApiError(403, 'LEADER_FLAG_REFUSED');
}

// Before anything is stored: a document the app could not read back would vanish from its lists.
function requireShape(collection: CollectionName, fields: DocumentData, whole: boolean): void {
  if (!fitsShape(collection, fields, whole)) throw new ApiError(400, 'INVALID_DOCUMENT');
}

/**
 * What every write passes before anything is stored: the caller may do it, it sets no leader flag,
 * and it has a shape the app reads back. Answers the verdict and the decoded fields, for the guard.
 */
function checkWrite(
  caller: Caller,
  collection: CollectionName,
  operation: Operation,
  data: WireMap,
  { whole, id }: { whole: boolean; id?: string },
) {
  const verdict = authorise(caller, collection, operation, id);
  const fields = decodeData(data);
  refuseLeaderFlag(collection, fields);
  requireShape(collection, fields, whole);
  return { verdict, fields };
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const applied = new AppliedWrites(ctx.db, ctx.now);
  const authorOf = (caller: Caller) => ({ accountId: caller.accountId, at: ctx.now() });

  app.get<{ Params: DocumentParams }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams } },
    async (request, reply) => {
      const { collection, id } = request.params;
      authorise(requireCaller(request), collection, 'read', id);
      const json = ctx.repo.readJson(collection, id);
      return sendJson(reply, json === undefined ? '{"exists":false}' : `{"exists":true,"data":${json}}`);
    },
  );

  app.post<{
    Params: CollectionParams;
    Body: { conditions: { field: string; op: ConditionOp; value: WireValue }[]; orderBy?: string };
  }>(
    '/api/docs/:collection/query',
    { schema: { params: collectionParams, body: queryBody } },
    async (request, reply) => {
      const { collection } = request.params;
      authorise(requireCaller(request), collection, 'query');
      let docs;
      try {
        docs = ctx.repo.query(collection, request.body.conditions, request.body.orderBy);
      } catch (e) {
        if (e instanceof UnsupportedQueryError) throw new ApiError(400, 'UNSUPPORTED_QUERY');
        throw e;
      }
      return sendJson(
        reply,
        `{"docs":[${docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.json}}`).join(',')}]}`,
      );
    },
  );

  app.post<{ Params: CollectionParams; Body: { id?: string; data: WireMap; writeId?: string } }>(
    '/api/docs/:collection',
    { schema: { params: collectionParams, body: addBody } },
    async (request) => {
      const { collection } = request.params;
      const caller = requireCaller(request);
      checkWrite(caller, collection, 'add', request.body.data, { whole: true });
      // The adapter sends its own id so that an add retried after a lost answer is not stored twice.
      const id = request.body.id ?? generateId();
      const outcome = applied.once(
        caller.accountId,
        request.body.writeId,
        () => ctx.repo.add(collection, id, request.body.data, authorOf(caller)),
        (o) => o !== 'conflict',
      );
      if (outcome === 'conflict') throw new ApiError(409, 'ALREADY_EXISTS');
      return { id };
    },
  );

  app.patch<{ Params: DocumentParams; Body: { data: WireMap; writeId?: string } }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams, body: writeBody } },
    async (request) => {
      const { collection, id } = request.params;
      const caller = requireCaller(request);
      const { verdict, fields } = checkWrite(caller, collection, 'update', request.body.data, {
        whole: false,
        id,
      });
      const guard =
        verdict === 'serviceDetails'
          ? (stored: WireMap) => memberServiceUpdateAllowed(decodeData(stored), fields)
          : verdict === 'ownMark'
            ? (stored: WireMap) =>
                ownMarkWriteAllowed(caller.accountId, id, decodeData(stored), fields, false)
            : collection === 'users'
              ? (stored: WireMap) => {
                  guardLastLeader(ctx.db, id, stored, { ...stored, ...request.body.data });
                  return true;
                }
              : undefined;
      const outcome = applied.once(
        caller.accountId,
        request.body.writeId,
        () => ctx.repo.update(collection, id, request.body.data, guard, authorOf(caller)),
        (o) => o === 'updated',
      );
      if (outcome === 'missing') throw new ApiError(404, 'NOT_FOUND');
      if (outcome === 'refused') throw forbidden();
      return { ok: true };
    },
  );

  app.put<{ Params: DocumentParams; Body: { data: WireMap; writeId?: string } }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams, body: writeBody } },
    async (request) => {
      const { collection, id } = request.params;
      const caller = requireCaller(request);
      const { verdict, fields } = checkWrite(caller, collection, 'set', request.body.data, {
        whole: true,
        id,
      });
      const guard =
        verdict === 'ownMark'
          ? (stored: WireMap | undefined) => {
              if (!ownMarkWriteAllowed(caller.accountId, id, stored && decodeData(stored), fields, true))
                throw forbidden();
            }
          : collection === 'users'
            ? (stored: WireMap | undefined) => guardLastLeader(ctx.db, id, stored, request.body.data)
            : undefined;
      applied.once(
        caller.accountId,
        request.body.writeId,
        () => ctx.repo.set(collection, id, request.body.data, guard, authorOf(caller)),
        () => true,
      );
      return { ok: true };
    },
  );
}
