// The document operations of the port, over HTTP: requests in, answers out. What a write may do and
// how it is stored is the writes service's (server/writes/); every answer to a write comes after its
// commit.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { generateId, type CollectionName } from '../../src/platform/store';
import type { AddBody, SetBody, UpdateBody } from '../../src/platform/protocol/http';
import { authorise } from '../access/write_access';
import { UnsupportedQueryError } from '../db/query_sql';
import {
  DocumentExists,
  DocumentMissing,
  WriteConflict,
  WriteIdReusedError,
  type DocumentWrites,
} from '../writes/document_writes';
import { AnswerCache, sendQueryAnswer, type QueryRequest } from './query_answers';
import type { AppContext } from './context';
import { requireCaller } from './context';
import { ApiError } from './errors';
import { addBody, collectionParams, documentParams, queryBody, writeBody } from './schemas';

interface CollectionParams {
  collection: CollectionName;
}
interface DocumentParams extends CollectionParams {
  id: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The HTTP answer to each of the writes service's refusals (access refusals: see errors.ts). */
function translated(e: unknown): unknown {
  if (e instanceof WriteIdReusedError) return new ApiError(409, 'WRITE_ID_REUSED');
  if (e instanceof DocumentExists) return new ApiError(409, 'ALREADY_EXISTS');
  if (e instanceof DocumentMissing) return new ApiError(404, 'NOT_FOUND');
  if (e instanceof UnsupportedQueryError) return new ApiError(400, 'UNSUPPORTED_QUERY');
  return e;
}

function sendConflict(reply: FastifyReply, e: WriteConflict, numbering: string) {
  return reply
    .code(409)
    .type(JSON_TYPE)
    .send(
      `{"code":"CONFLICT","keys":${JSON.stringify(e.clash.keys)},"by":${JSON.stringify(e.clash.by)},` +
        `"seq":${e.current.seq},"numbering":${JSON.stringify(numbering)},"current":${e.current.json}}`,
    );
}

export function registerDocumentRoutes(app: FastifyInstance, ctx: AppContext, writes: DocumentWrites): void {
  const answers = new AnswerCache();
  const numbering = () => ctx.repo.numbering;

  app.get<{ Params: DocumentParams }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams } },
    async (request, reply) => {
      const { collection, id } = request.params;
      const caller = requireCaller(request);
      authorise(caller.role, collection, 'read', id, caller.accountId);
      const stored = ctx.repo.readStored(collection, id);
      // "seq" and "numbering": the version an edit of this copy is based on.
      return reply
        .type(JSON_TYPE)
        .send(
          stored === undefined
            ? '{"exists":false}'
            : `{"exists":true,"data":${stored.json},"seq":${stored.seq},"numbering":${JSON.stringify(numbering())}}`,
        );
    },
  );

  app.post<{ Params: CollectionParams; Body: QueryRequest }>(
    '/api/docs/:collection/query',
    { schema: { params: collectionParams, body: queryBody } },
    async (request, reply) => {
      const { collection } = request.params;
      const caller = requireCaller(request);
      authorise(caller.role, collection, 'query', undefined, caller.accountId);
      try {
        return sendQueryAnswer(request, reply, ctx.repo, answers, collection, request.body);
      } catch (e) {
        throw translated(e);
      }
    },
  );

  app.post<{ Params: CollectionParams; Body: AddBody }>(
    '/api/docs/:collection',
    { schema: { params: collectionParams, body: addBody } },
    async (request) => {
      const { collection } = request.params;
      try {
        const id = request.body.id ?? generateId();
        return { id: writes.add(requireCaller(request), collection, id, request.body) };
      } catch (e) {
        throw translated(e);
      }
    },
  );

  app.patch<{ Params: DocumentParams; Body: UpdateBody }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams, body: writeBody } },
    async (request, reply) => {
      const { collection, id } = request.params;
      try {
        writes.update(requireCaller(request), collection, id, request.body);
      } catch (e) {
        if (e instanceof WriteConflict) return sendConflict(reply, e, numbering());
        throw translated(e);
      }
      return { ok: true };
    },
  );

  app.put<{ Params: DocumentParams; Body: SetBody }>(
    '/api/docs/:collection/:id',
    { schema: { params: documentParams, body: writeBody } },
    async (request) => {
      const { collection, id } = request.params;
      try {
        writes.set(requireCaller(request), collection, id, request.body);
      } catch (e) {
        throw translated(e);
      }
      return { ok: true };
    },
  );
}
