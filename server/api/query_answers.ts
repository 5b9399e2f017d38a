// Query answers that cost little when asked again. Every answer carries the collection's change
// cursor (headers, see the protocol); a client that holds an older answer asks for what changed
// after its cursor instead of the whole list, and the encoded answers are kept for the next asker.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CollectionName } from '../../src/platform/store';
import { CURSOR_HEADER, NUMBERING_HEADER, type QueryRequest } from '../../src/platform/protocol/http';
import { cursorSince, readCursor } from '../../src/platform/protocol/version';
import type { DocumentRepository, StoredDocument } from '../db/documents';
import { encodeJson, encodingFor, sendEncodedJson } from './compression';

export type { QueryRequest };

// Changes when the shape of the answers does, so that no kept answer of an older form is sent.
const ANSWER_FORM = 'q1';

/** Names one answer: the query, the cursor asked from, and the collection's cursor now. */
export function answerKey(
  collection: CollectionName,
  numbering: string,
  seq: number,
  body: QueryRequest,
): string {
  const query = JSON.stringify([
    collection,
    body.conditions,
    body.orderBy ?? null,
    body.sinceSeq ?? null,
    body.history ?? null,
  ]);
  const digest = createHash('sha256').update(query).digest('base64url').slice(0, 22);
  return `${ANSWER_FORM}.${numbering}.${seq}.${digest}`;
}

// "seq": the version an edit of this copy is based on.
const docsJson = (docs: readonly StoredDocument[]) =>
  docs.map((d) => `{"id":${JSON.stringify(d.id)},"data":${d.json},"seq":${d.seq}}`).join(',');

/**
 * The whole answer `{"docs":[...]}`, or, given a cursor not ahead of the collection, the changes
 * `{"seq":N,"docs":[changed matching],"left":[changed ids that no longer match]}`. A cursor of another
 * numbering, or ahead of the collection, gets the whole answer.
 */
export function queryAnswer(
  repo: DocumentRepository,
  collection: CollectionName,
  body: QueryRequest,
  seq: number,
): string {
  const since = cursorSince(readCursor(body.sinceSeq, body.history), repo.numbering, seq);
  if (since === undefined)
    return `{"docs":[${docsJson(repo.query(collection, body.conditions, body.orderBy))}]}`;
  if (since === seq) return `{"seq":${seq},"docs":[],"left":[]}`;
  const changed = repo.changedSince(collection, body.conditions, body.orderBy, since);
  return `{"seq":${seq},"docs":[${docsJson(changed.docs)}],"left":${JSON.stringify(changed.left)}}`;
}

/**
 * The encoded answers last sent, by answer key and encoding. A key names the collection's cursor, so
 * a write makes its collection's entries unreachable; the oldest go when the bytes exceed the bound.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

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

/** Answers the query, from the kept answers when the same one was sent since the last write. */
export function sendQueryAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  repo: DocumentRepository,
  cache: AnswerCache,
  collection: CollectionName,
  body: QueryRequest,
): FastifyReply {
  const numbering = repo.numbering;
  const answer = repo.snapshot(() => {
    const seq = repo.collectionSeq(collection);
    // The encoding depends on the length only through the threshold: an entry per accepted encoding.
    const wanted = encodingFor(request, Infinity);
    const key = `${answerKey(collection, numbering, seq, body)} ${wanted}`;
    const cached = cache.get(key);
    if (cached) return { seq, body: cached, encoding: wanted };
    const json = queryAnswer(repo, collection, body, seq);
    const encoding = encodingFor(request, json.length);
    const encoded = encodeJson(json, encoding);
    if (encoding === wanted) cache.set(key, encoded);
    return { seq, body: encoded, encoding };
  });
  void reply.header(CURSOR_HEADER, String(answer.seq)).header(NUMBERING_HEADER, numbering);
  return sendEncodedJson(reply, answer.body, answer.encoding);
}
