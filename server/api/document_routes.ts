// The document operations of the port, over HTTP. Every answer to a write comes after its commit.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { generateId, type CollectionName, type DocumentData } from '../../src/platform/store';
import { decodeData, type WireMap } from '../../src/platform/protocol/wire';
import type { UpdateBody } from '../../src/platform/protocol/http';
import { readBase } from '../../src/platform/protocol/version';
import {
  memberServiceUpdateAllowed,
  ownMarkWriteAllowed,
  profileOwnerKept,
  verdictFor,
  writesLeaderFlag,
  type Operation,
} from '../access/access_table';
import { writeFitsShape } from '../access/shapes';
import { shortName } from '../../src/helpers/app_list_pool';
import { guardLastLeader } from '../access/last_leader';
import { ownAnswerWriteAllowed } from '../access/own_answer';
import { AppliedWrites, isReplayed, WriteIdReusedError } from '../db/applied_writes';
import { findClash, type Clash } from './write_conflicts';
import { UnsupportedQueryError } from '../db/documents';
import { AnswerCache, sendQueryAnswer, type QueryRequest } from './query_answers';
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

/**
 * The caller as the database knows it now. The session was checked when the request began; a demotion
 * or inactivation committed while the body was still on its way must count for this write, so this is
 * read again inside the write's transaction.
 */
function currentCaller(ctx: AppContext, caller: Caller): Caller {
  const role = ctx.roles.current(caller.accountId);
  if (role === 'inactive') throw forbidden();
  return role === caller.role ? caller : { ...caller, role };
}

/** The caller's short name, as the team screen matches marks against it. */
function ownShortName(ctx: AppContext, accountId: string): string {
  const name = ctx.repo.read('users', accountId)?.name;
  return typeof name === 'string' ? shortName(name) : '';
}

/**
 * What every write passes before anything is stored, inside its transaction: the caller may do it
 * now, it sets no leader flag, and what it changes has a shape the app reads back (a document the app
 * could not read would vanish from its lists). Answers the verdict and the decoded fields.
 */
function checkWrite(
  ctx: AppContext,
  request: FastifyRequest,
  collection: CollectionName,
  operation: Operation,
  data: WireMap,
  { whole, id, stored }: { whole: boolean; id?: string; stored?: WireMap },
) {
  const caller = currentCaller(ctx, requireCaller(request));
  const verdict = authorise(caller, collection, operation, id);
  const fields = decodeData(data);
  refuseLeaderFlag(collection, fields);
  if (!writeFitsShape(collection, stored && decodeData(stored), fields, whole))
    throw new ApiError(400, 'INVALID_DOCUMENT');
  if (!profileOwnerKept(collection, id, fields)) throw forbidden();
  return { caller, verdict, fields };
}

/** Every check and the write itself in one transaction that holds the write lock from its start. */
function inWriteTransaction<T>(ctx: AppContext, work: () => T): T {
  try {
    return ctx.db.transaction(work).immediate();
  } catch (e) {
    if (e instanceof WriteIdReusedError) throw new ApiError(409, 'WRITE_ID_REUSED');
    throw e;
  }
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const applied = new AppliedWrites(ctx.db, ctx.now);
  const authorOf = (caller: Caller) => ({ accountId: caller.accountId, at: ctx.now() });
  const answers = new AnswerCache();

  app.get<{ Params: DocumentParams }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams } },
    async (request, reply) => {
      const { collection, id } = request.params;
      authorise(requireCaller(request), collection, 'read', id);
      const stored = ctx.repo.readStored(collection, id);
      // "seq" and "numbering": the version an edit of this copy is based on.
      return sendJson(
        reply,
        stored === undefined
          ? '{"exists":false}'
          : `{"exists":true,"data":${stored.json},"seq":${stored.seq},"numbering":${JSON.stringify(ctx.repo.numbering)}}`,
      );
    },
  );

  app.post<{
    Params: CollectionParams;
    Body: QueryRequest;
  }>(
    '/api/docs/:collection/query',
    { schema: { params: collectionParams, body: queryBody } },
    async (request, reply) => {
      const { collection } = request.params;
      authorise(requireCaller(request), collection, 'query');
      try {
        return sendQueryAnswer(request, reply, ctx.repo, answers, collection, request.body);
      } catch (e) {
        if (e instanceof UnsupportedQueryError) throw new ApiError(400, 'UNSUPPORTED_QUERY');
        throw e;
      }
    },
  );

  app.post<{ Params: CollectionParams; Body: { id?: string; data: WireMap; writeId?: string } }>(
    '/api/docs/:collection',
    { schema: { params: collectionParams, body: addBody } },
    async (request) => {
      const { collection } = request.params;
      // The adapter sends its own id so that an add retried after a lost answer is not stored twice.
      const id = request.body.id ?? generateId();
      const outcome = inWriteTransaction(ctx, () => {
        const { caller } = checkWrite(ctx, request, collection, 'add', request.body.data, {
          whole: true,
          id,
        });
        return applied.once(
          caller.accountId,
          request.body.writeId,
          { collection, kind: 'add', docId: request.body.id, data: request.body.data },
          () => ctx.repo.add(collection, id, request.body.data, authorOf(caller)),
          (o) => o !== 'conflict',
          () => id,
        );
      });
      if (outcome === 'conflict') throw new ApiError(409, 'ALREADY_EXISTS');
      // A repeat of an add that let the server choose the id answers the id it was given.
      return { id: isReplayed(outcome) ? (outcome.docId ?? id) : id };
    },
  );

  app.patch<{ Params: DocumentParams; Body: UpdateBody }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams, body: writeBody } },
    async (request, reply) => {
      const { collection, id } = request.params;
      let clash: Clash | undefined;
      const outcome = inWriteTransaction(ctx, () => {
        const stored = ctx.repo.read(collection, id);
        const { caller, verdict, fields } = checkWrite(
          ctx,
          request,
          collection,
          'update',
          request.body.data,
          {
            whole: false,
            id,
            stored,
          },
        );
        const guard =
          verdict === 'serviceDetails'
            ? (stored: WireMap) => memberServiceUpdateAllowed(decodeData(stored), fields)
            : verdict === 'ownMark'
              ? (stored: WireMap) =>
                  ownMarkWriteAllowed(
                    caller.accountId,
                    ownShortName(ctx, caller.accountId),
                    id,
                    decodeData(stored),
                    fields,
                    false,
                  )
              : verdict === 'ownAnswer'
                ? (stored: WireMap) =>
                    ownAnswerWriteAllowed(ctx.repo, caller.accountId, id, decodeData(stored), fields, false)
                : collection === 'users'
                  ? (stored: WireMap) => {
                      guardLastLeader(ctx.db, id, stored, { ...stored, ...request.body.data });
                      return true;
                    }
                  : undefined;
        // Checked in the write's own transaction, before the access guard: nothing is written on a clash.
        const base = readBase(request.body);
        const guarded =
          base === undefined
            ? guard
            : (stored: WireMap) => {
                clash = findClash(
                  ctx.repo,
                  collection,
                  id,
                  base,
                  caller.accountId,
                  request.body.data,
                  stored,
                );
                return clash === undefined && (guard?.(stored) ?? true);
              };
        return applied.once(
          caller.accountId,
          request.body.writeId,
          { collection, kind: 'update', docId: id, data: request.body.data },
          () => ctx.repo.update(collection, id, request.body.data, guarded, authorOf(caller)),
          (o) => o === 'updated',
        );
      });
      if (outcome === 'refused' && clash) {
        const current = ctx.repo.readStored(collection, id)!;
        const found: Clash = clash;
        return reply
          .code(409)
          .type('application/json; charset=utf-8')
          .send(
            `{"code":"CONFLICT","keys":${JSON.stringify(found.keys)},"by":${JSON.stringify(found.by)},` +
              `"seq":${current.seq},"numbering":${JSON.stringify(ctx.repo.numbering)},"current":${current.json}}`,
          );
      }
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
      inWriteTransaction(ctx, () => {
        const { caller, verdict, fields } = checkWrite(ctx, request, collection, 'set', request.body.data, {
          whole: true,
          id,
          stored: ctx.repo.read(collection, id),
        });
        const guard =
          verdict === 'ownMark'
            ? (stored: WireMap | undefined) => {
                const ownName = ownShortName(ctx, caller.accountId);
                if (
                  !ownMarkWriteAllowed(
                    caller.accountId,
                    ownName,
                    id,
                    stored && decodeData(stored),
                    fields,
                    true,
                  )
                )
                  throw forbidden();
              }
            : verdict === 'ownAnswer'
              ? (stored: WireMap | undefined) => {
                  if (
                    !ownAnswerWriteAllowed(
                      ctx.repo,
                      caller.accountId,
                      id,
                      stored && decodeData(stored),
                      fields,
                      true,
                    )
                  )
                    throw forbidden();
                }
              : collection === 'users'
                ? (stored: WireMap | undefined) => guardLastLeader(ctx.db, id, stored, request.body.data)
                : undefined;
        applied.once(
          caller.accountId,
          request.body.writeId,
          { collection, kind: 'set', docId: id, data: request.body.data },
          () => ctx.repo.set(collection, id, request.body.data, guard, authorOf(caller)),
          () => true,
        );
      });
      return { ok: true };
    },
  );
}
