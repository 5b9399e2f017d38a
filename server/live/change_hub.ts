// Who has a changes stream open, and the pokes they are sent. A poke names a collection and the
// change number it moved to, never a document: the client reads what changed through the query
// route, which applies the access rules, so nothing reaches a caller here that it could not read.
import type { ServerResponse } from 'node:http';
import { streamEvent } from '../../src/platform/protocol/changes_stream';
import type { CollectionName } from '../../src/platform/store';
import { COLLECTIONS } from '../../src/platform/store';
import { verdictFor } from '../access/access_table';
import {
  StreamRoster,
  type OpenRefusal,
  type OpenStream,
  type StreamLimits,
  type StreamOwner,
} from './stream_roster';

interface ChangeStream extends OpenStream {
  /** The collections whose pokes this caller may get. */
  readable: ReadonlySet<CollectionName>;
}

export class ChangeHub {
  private readonly streams: StreamRoster<ChangeStream>;
  /** Collections written in this turn of the event loop, poked once it ends (after the commit). */
  private readonly moved = new Set<CollectionName>();
  constructor(
    private readonly cursorOf: (collection: CollectionName) => number,
    /** The numbering the change numbers belong to (new after a restored backup). */
    private readonly numbering: () => string,
    /** Whether the session still stands and its account is still active (checked at every beat). */
    stillValid: (owner: StreamOwner) => boolean,
    readonly limits: StreamLimits,
  ) {
    this.streams = new StreamRoster(stillValid, limits);
  }

  get size(): number {
    return this.streams.size;
  }

  /** Why a new stream of `accountId` would be refused, if it would. */
  refusal(accountId: string): OpenRefusal | undefined {
    return this.streams.refusal(accountId);
  }

  /**
   * Starts the stream on `out` (headers already sent) with the current number of every collection
   * the caller may read: whatever moved while the client was away shows there.
   */
  open(owner: StreamOwner, out: ServerResponse): void {
    const readable = new Set(COLLECTIONS.filter((c) => verdictFor(owner.role, c, 'query') === 'allow'));
    this.streams.add({ owner, out, readable });
    const cursors: Partial<Record<CollectionName, number>> = {};
    for (const c of readable) cursors[c] = this.cursorOf(c);
    // Tells the browser how long to wait before it reconnects by itself (clients that reconnect on
    // their own ignore it).
    out.write(
      `retry: 3000\n${streamEvent({ kind: 'hello', hello: { numbering: this.numbering(), cursors } })}`,
    );
  }

  /** A write committed (or is about to, in this same turn): its collection is poked once the turn ends. */
  changed(collection: CollectionName): void {
    if (this.moved.size === 0) queueMicrotask(() => this.flush());
    this.moved.add(collection);
  }

  /** Ends every stream of one session (signed out). */
  closeSession(token: string): void {
    this.streams.closeSession(token);
  }

  /** Ends every stream of one account (inactivated, or its sessions ended). */
  closeAccount(accountId: string): void {
    this.streams.closeAccount(accountId);
  }

  /** Ends everything (the server stops). */
  close(): void {
    this.streams.close();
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
}
