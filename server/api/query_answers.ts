// Query answers that cost little when asked again. Every answer carries the collection's change
// sequence (header `harpelo-seq`) and an ETag made of that number and the query: a client that holds
// the answer sends the ETag back and gets a 304 without the query being run or any JSON built. A client
// that holds an older answer asks for what changed since its number instead of the whole list.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CollectionName } from '../../src/platform/store';
import type { DocumentRepository, StoredDocument, WireCondition } from '../db/documents';
import { encodeJson, encodingFor, sendEncodedJson } from './compression';

export const SEQ_HEADER = 'harpelo-seq';
/**
 * Names the history the numbers belong to: new at every start of the server, so that a copy made
 * before a restored backup (whose numbers start again lower) is never brought up to date as if it
 * were of the same history. After a restart each client reads its lists whole once.
 */
export const HISTORY_HEADER = 'harpelo-history';

export interface QueryRequest {
  conditions: WireCondition[];
  orderBy?: string;
  /** The sequence number of the answer the client holds: answer only what changed after it. */
  sinceSeq?: number;
  /** The history of that number (`harpelo-history`); another history gets the whole answer. */
  history?: string;
}

// Changes when the shape of the answers does, so that no client keeps an answer of an older server.
const ANSWER_FORM = 'q1';

/** A weak tag: the same answer is sent compressed in more than one way. */
export function queryEtag(collection: CollectionName, seq: number, body: QueryRequest): string {
  const query = JSON.stringify([
    collection,
    body.conditions,
    body.orderBy ?? null,
    body.sinceSeq ?? null,
    body.history ?? null,
  ]);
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

// "seq": the version an edit of this copy is based on.
const docsJson = (docs: readonly StoredDocument[]) =>
  docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.json},"seq":${d.seq}}`).join(',');

/**
 * The whole answer `{"docs":[...]}`, or, given `sinceSeq` not ahead of the collection, the changes
 * `{"seq":N,"docs":[changed matching],"left":[changed ids that no longer match]}`. A number of another
 * history, or ahead of the collection, gets the whole answer.
 */
export function queryAnswer(
  repo: DocumentRepository,
  collection: CollectionName,
  body: QueryRequest,
  seq: number,
  history: string,
): string {
  const since = body.history === history ? body.sinceSeq : undefined;
  if (since === undefined || since > seq)
    return `{"docs":[${docsJson(repo.query(collection, body.conditions, body.orderBy))}]}`;
  if (since === seq) return `{"seq":${seq},"docs":[],"left":[]}`;
  const changed = repo.changedSince(collection, body.conditions, body.orderBy, since);
  return `{"seq":${seq},"docs":[${docsJson(changed.docs)}],"left":${JSON.stringify(changed.left)}}`;
}

/**
 * The encoded answers last sent, by tag and encoding. A tag names the collection's sequence number,
 * so a write makes its collection's entries unreachable; the oldest go when the bytes exceed the bound.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  /** The history of this server's numbers (see HISTORY_HEADER); the cache lives as long. */
  readonly history = randomBytes(9).toString('base64url');

  constructor(private readonly maxBytes = 16 * 1024 * 1024) {}

  get(key: string): Buffer | undefined {
    const body = this.entries.get(key);
    if (body) {
      this.entries.delete(key);
      this.entries.set(key, body);
    }
    return body;
  }

  set(key: string, body: Buffer): void {
    if (body.length > this.maxBytes / 4) return;
    this.entries.set(key, body);
    this.bytes += body.length;
    for (const [k, b] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= b.length;
    }
  }
}

/** Answers the query, or 304 when the client holds this very answer. */
export function sendQueryAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  repo: DocumentRepository,
  cache: AnswerCache,
  collection: CollectionName,
  body: QueryRequest,
): FastifyReply {
  const history = cache.history;
  const answer = repo.snapshot(() => {
    const seq = repo.collectionSeq(collection);
    const etag = queryEtag(collection, seq, body);
    if (ifNoneMatchHolds(request.headers['if-none-match'], etag)) return { seq, etag };
    // The encoding depends on the length only through the threshold: an entry per accepted encoding.
    const wanted = encodingFor(request, Infinity);
    const key = `${etag} ${wanted}`;
    const cached = cache.get(key);
    if (cached) return { seq, etag, sent: { body: cached, encoding: wanted } };
    const json = queryAnswer(repo, collection, body, seq, history);
    const encoding = encodingFor(request, json.length);
    const encoded = encodeJson(json, encoding);
    if (encoding === wanted) cache.set(key, encoded);
    return { seq, etag, sent: { body: encoded, encoding } };
  });
  void reply
    .header('etag', answer.etag)
    .header(SEQ_HEADER, String(answer.seq))
    .header(HISTORY_HEADER, history);
  if (!answer.sent) return reply.code(304).send();
  return sendEncodedJson(reply, answer.sent.body, answer.sent.encoding);
}
