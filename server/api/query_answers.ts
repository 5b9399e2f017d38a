// Query answers that cost little when asked again. Every answer carries the collection's change
// sequence (header `harpelo-seq`) and an ETag made of that number and the query: a client that holds
// the answer sends the ETag back and gets a 304 without the query being run or any JSON built. A client
// that holds an older answer asks for what changed since its number instead of the whole list.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CollectionName } from '../../src/platform/store';
import type { DocumentRepository, StoredDocument, WireCondition } from '../db/documents';

export const SEQ_HEADER = 'harpelo-seq';

export interface QueryRequest {
  conditions: WireCondition[];
  orderBy?: string;
  /** The sequence number of the answer the client holds: answer only what changed after it. */
  sinceSeq?: number;
}

// Changes when the shape of the answers does, so that no client keeps an answer of an older server.
const ANSWER_FORM = 'q1';

/** A weak tag: the same answer is sent compressed in more than one way. */
export function queryEtag(collection: CollectionName, seq: number, body: QueryRequest): string {
  const query = JSON.stringify([collection, body.conditions, body.orderBy ?? null, body.sinceSeq ?? null]);
  const digest = createHash('sha256').update(query).digest('base64url').slice(0, 22);
  return `W/"${ANSWER_FORM}.${seq}.${digest}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header calls for). */
export function ifNoneMatchHolds(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const wanted = bare(etag);
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === wanted);
}

const docsJson = (docs: readonly StoredDocument[]) =>
  docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.json}}`).join(',');

/**
 * The whole answer `{"docs":[...]}`, or, given `sinceSeq` not ahead of the collection, the changes
 * `{"seq":N,"docs":[changed matching],"left":[changed ids that no longer match]}`. A number ahead of
 * the collection comes from another database (a restored backup): the whole answer then.
 */
export function queryAnswer(
  repo: DocumentRepository,
  collection: CollectionName,
  body: QueryRequest,
  seq: number,
): string {
  const since = body.sinceSeq;
  if (since === undefined || since > seq)
    return `{"docs":[${docsJson(repo.query(collection, body.conditions, body.orderBy))}]}`;
  if (since === seq) return `{"seq":${seq},"docs":[],"left":[]}`;
  const changed = repo.changedSince(collection, body.conditions, body.orderBy, since);
  return `{"seq":${seq},"docs":[${docsJson(changed.docs)}],"left":${JSON.stringify(changed.left)}}`;
}

/** Answers the query, or 304 when the client holds this very answer. */
export function sendQueryAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  repo: DocumentRepository,
  collection: CollectionName,
  body: QueryRequest,
): FastifyReply {
  const answer = repo.snapshot(() => {
    const seq = repo.collectionSeq(collection);
    const etag = queryEtag(collection, seq, body);
    const held = ifNoneMatchHolds(request.headers['if-none-match'], etag);
    return { seq, etag, json: held ? undefined : queryAnswer(repo, collection, body, seq) };
  });
  void reply.header('etag', answer.etag).header(SEQ_HEADER, String(answer.seq));
  if (answer.json === undefined) return reply.code(304).send();
  return reply.type('application/json; charset=utf-8').send(answer.json);
}
