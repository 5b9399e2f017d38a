// Who has a changes stream open, and the pokes they are sent. A poke names a collection and the
// change number it moved to, never a document: the client reads what changed through the query
// route, which applies the access rules, so nothing reaches a caller here that it could not read.
import type { ServerResponse } from 'node:http';
import { STREAM_BEAT, streamEvent } from '../../src/platform/protocol/changes_stream';
import type { CollectionName } from '../../src/platform/store';
import { COLLECTIONS } from '../../src/platform/store';
import type { Role } from '../access/access_table';
import { verdictFor } from '../access/access_table';

export interface HubLimits {
  /** Streams one account may hold at once (one per device is what the app opens). */
  perAccount: number;
  /** Streams the whole server holds at once. */
  perServer: number;
  /** How often an idle stream carries a comment, so that proxies and the phone keep it open. */
  heartbeatMs: number;
}

/** Inside the 60 s a proxy such as nginx waits on a quiet answer by default; the client gives up at 65 s. */
export const HEARTBEAT_MS = 25_000;

export interface StreamOwner {
  accountId: string;
  role: Exclude<Role, 'signedOut' | 'inactive'>;
  sessionToken: string;
}

interface OpenStream {
  owner: StreamOwner;
  out: ServerResponse;
  /** The collections whose pokes this caller may get. */
  readable: ReadonlySet<CollectionName>;
}

export type OpenRefusal = 'ACCOUNT_STREAMS_FULL' | 'SERVER_STREAMS_FULL';

export class ChangeHub {
  private readonly streams = new Set<OpenStream>();
  private readonly byAccount = new Map<string, Set<OpenStream>>();
  /** Collections written in this turn of the event loop, poked once it ends (after the commit). */
  private readonly moved = new Set<CollectionName>();
  private readonly heartbeat: NodeJS.Timeout;
  constructor(
    private readonly cursorOf: (collection: CollectionName) => number,
    /** The numbering the change numbers belong to (new after a restored backup). */
    private readonly numbering: () => string,
    /** Whether the session still stands and its account is still active (checked at every beat). */
    private readonly stillValid: (owner: StreamOwner) => boolean,
    readonly limits: HubLimits,
  ) {
    this.heartbeat = setInterval(() => this.beat(), limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  /** Why a new stream of `accountId` would be refused, if it would. */
  refusal(accountId: string): OpenRefusal | undefined {
    if ((this.byAccount.get(accountId)?.size ?? 0) >= this.limits.perAccount) return 'ACCOUNT_STREAMS_FULL';
    if (this.streams.size >= this.limits.perServer) return 'SERVER_STREAMS_FULL';
    return undefined;
  }

  /**
   * Starts the stream on `out` (headers already sent) with the current number of every collection
   * the caller may read: whatever moved while the client was away shows there.
   */
  open(owner: StreamOwner, out: ServerResponse): void {
    const readable = new Set(COLLECTIONS.filter((c) => verdictFor(owner.role, c, 'query') === 'allow'));
    const stream: OpenStream = { owner, out, readable };
    this.streams.add(stream);
    let mine = this.byAccount.get(owner.accountId);
    if (!mine) this.byAccount.set(owner.accountId, (mine = new Set()));
    mine.add(stream);
    const cursors: Partial<Record<CollectionName, number>> = {};
    for (const c of readable) cursors[c] = this.cursorOf(c);
    // Tells the browser how long to wait before it reconnects by itself (clients that reconnect on
    // their own ignore it).
    out.write(
      `retry: 3000\n${streamEvent({ kind: 'hello', hello: { numbering: this.numbering(), cursors } })}`,
    );
    const forget = () => this.remove(stream);
    out.once('close', forget);
    out.once('error', forget);
  }

  /** A write committed (or is about to, in this same turn): its collection is poked once the turn ends. */
  changed(collection: CollectionName): void {
    if (this.moved.size === 0) queueMicrotask(() => this.flush());
    this.moved.add(collection);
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

  private flush(): void {
    const moved = [...this.moved];
    this.moved.clear();
    const numbering = this.numbering();
    for (const collection of moved) {
      const event = streamEvent({
        kind: 'poke',
        poke: { c: collection, n: this.cursorOf(collection), numbering },
      });
      for (const s of this.streams) if (s.readable.has(collection)) s.out.write(event);
    }
  }

  private beat(): void {
    for (const s of this.streams) {
      if (!this.stillValid(s.owner)) this.end(s);
      else s.out.write(STREAM_BEAT);
    }
  }

  private end(stream: OpenStream): void {
    this.remove(stream);
    stream.out.end();
  }

  private remove(stream: OpenStream): void {
    this.streams.delete(stream);
    const mine = this.byAccount.get(stream.owner.accountId);
    mine?.delete(stream);
    if (mine?.size === 0) this.byAccount.delete(stream.owner.accountId);
  }
}
