// The open event streams of one kind: who holds them, the bounds per account and per server, and the
// beat that keeps an idle stream open through proxies and re-checks its session each time. Streams end
// with their session, with their member's account, and when the server stops.
import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { STREAM_BEAT } from '../../src/platform/protocol/changes_stream';
import type { Role } from '../access/access_table';

export interface StreamLimits {
  /** Streams one account may hold at once. */
  perAccount: number;
  /** Streams the whole server holds at once. */
  perServer: number;
  /** How often an idle stream carries a comment, so that proxies and the phone keep it open. */
  heartbeatMs: number;
}

export interface StreamOwner {
  accountId: string;
  role: Exclude<Role, 'signedOut' | 'inactive'>;
  sessionToken: string;
}

export interface OpenStream {
  owner: StreamOwner;
  out: ServerResponse;
}

export type OpenRefusal = 'ACCOUNT_STREAMS_FULL' | 'SERVER_STREAMS_FULL';

/** Inside the 60 s a proxy such as nginx waits on a quiet answer by default; clients give up at 65 s. */
export const HEARTBEAT_MS = 25_000;

/** How long a refused client waits before it asks again (seconds). */
const RETRY_AFTER_S = 60;

export class StreamRoster<S extends OpenStream> {
  private readonly streams = new Set<S>();
  private readonly byAccount = new Map<string, Set<S>>();
  private readonly gone = new Map<S, () => void>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    /** Whether the session still stands and its account is still active (checked at every beat). */
    private readonly stillValid: (owner: StreamOwner) => boolean,
    readonly limits: StreamLimits,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  [Symbol.iterator](): IterableIterator<S> {
    return this.streams.values();
  }

  /** Why a new stream of `accountId` would be refused, if it would. */
  refusal(accountId: string): OpenRefusal | undefined {
    if ((this.byAccount.get(accountId)?.size ?? 0) >= this.limits.perAccount) return 'ACCOUNT_STREAMS_FULL';
    if (this.streams.size >= this.limits.perServer) return 'SERVER_STREAMS_FULL';
    return undefined;
  }

  /** Holds `stream` until its client goes or it is ended; `onGone` runs once, either way. */
  add(stream: S, onGone?: () => void): void {
    this.streams.add(stream);
    let mine = this.byAccount.get(stream.owner.accountId);
    if (!mine) this.byAccount.set(stream.owner.accountId, (mine = new Set()));
    mine.add(stream);
    if (onGone) this.gone.set(stream, onGone);
    const forget = () => this.remove(stream);
    stream.out.once('close', forget);
    stream.out.once('error', forget);
  }

  /** Ends every stream of one session (signed out). */
  closeSession(token: string): void {
    for (const s of this.streams) if (s.owner.sessionToken === token) this.end(s);
  }

  /** Ends every stream of one account (inactivated, or its sessions ended). */
  closeAccount(accountId: string): void {
    for (const s of this.byAccount.get(accountId) ?? []) this.end(s);
  }

  /** Ends everything (the server stops). */
  close(): void {
    clearInterval(this.heartbeat);
    for (const s of this.streams) this.end(s);
  }

  private beat(): void {
    for (const s of this.streams) {
      if (!this.stillValid(s.owner)) this.end(s);
      else s.out.write(STREAM_BEAT);
    }
  }

  private end(stream: S): void {
    this.remove(stream);
    stream.out.end();
  }

  private remove(stream: S): void {
    if (!this.streams.delete(stream)) return;
    const mine = this.byAccount.get(stream.owner.accountId);
    mine?.delete(stream);
    if (mine?.size === 0) this.byAccount.delete(stream.owner.accountId);
    const gone = this.gone.get(stream);
    this.gone.delete(stream);
    gone?.();
  }
}

/** Answers a stream refused past the bounds: 429 for this account, 503 for the whole server. */
export const refuseStream = (reply: FastifyReply, refusal: OpenRefusal) =>
  reply
    .code(refusal === 'ACCOUNT_STREAMS_FULL' ? 429 : 503)
    .header('Retry-After', String(RETRY_AFTER_S))
    .send({ code: refusal });

/**
 * Starts an event stream on the reply and answers its socket. The stream outlives the handler: written
 * on the socket directly, uncompressed (a compressor would hold events back until its buffer fills),
 * with the headers every answer carries.
 */
export function startEventStream(reply: FastifyReply): ServerResponse {
  reply.hijack();
  const headers = reply.getHeaders() as Record<string, string | string[] | number>;
  delete headers['content-length'];
  reply.raw.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    // nginx and some other proxies buffer answers unless told not to.
    'x-accel-buffering': 'no',
  });
  reply.raw.flushHeaders();
  return reply.raw;
}
