// The server's changes stream, one per device: the tabs of this browser agree through a lock which
// of them holds it, and that tab hands every event to the others over a broadcast channel. It is
// open while the app is visible and someone is signed in; a hidden tab lets go of it (another
// visible tab takes it over), and the phone keeps no connection in the background.
//
// Events are pokes: a collection and the change number it moved to. What changed is read with the
// changed-since query, as any other read, so a poke carries nothing a caller could not read.
import type { CollectionName } from '../store';
import type { FetchLike } from './api_client';
import {
  CHANGES_STREAM_PATH,
  helloCursors,
  readStreamEvent,
  type StreamEvent,
} from '../protocol/changes_stream';
import { changeCursor, furtherCursor, type ChangeCursor } from '../protocol/version';
import { connectionSignal, fetchEventStream, readEventBlocks, sleep } from './event_stream';

const LOCK_NAME = 'harpelo-changes-stream';
const CHANNEL_NAME = 'harpelo-changes';

export interface ChangeFeedOptions {
  baseUrl?: string;
  fetch: FetchLike;
  /** Whether a member is signed in on this device now. */
  signedIn: () => boolean;
  /** The server answered 401: the session is over. */
  onUnauthorised: (code: string | undefined) => void;
  /** Without a byte for this long (beats come every 25 s), the stream counts as dropped. */
  stallMs?: number;
  /**
   * Whether tabs share one stream (the browser); without it every instance holds its own, as the
   * tests in Node do, where no lock spans the "tabs".
   */
  shareAcrossTabs?: boolean;
  /** Waits before reconnecting after a failure, doubling up to the last. */
  retryMs?: { first: number; max: number };
}

/**
 * Which collections to read again, told after a poke or a (re)connection; a connection tells even
 * when nothing moved (an empty list), so that reads missed while away are made then.
 */
export type MovedListener = (collections: readonly CollectionName[]) => void;

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export class ChangeFeed {
  private readonly listeners = new Set<MovedListener>();
  private readonly channel: BroadcastChannel | undefined;
  /** What this tab has seen of the server's numbers (from its own stream or another tab's). */
  private readonly seen = new Map<CollectionName, ChangeCursor>();
  private holding: AbortController | undefined;
  /** Cut short the current wait or stream, to reconnect at once (back online). */
  private wake: AbortController | undefined;
  private readonly stallMs: number;
  private readonly retry: { first: number; max: number };
  private readonly shared: boolean;
  /** Tests read it: whether this tab holds the stream, and how many times it connected. */
  connected = false;
  connections = 0;

  constructor(private readonly options: ChangeFeedOptions) {
    this.stallMs = options.stallMs ?? 65_000;
    this.retry = options.retryMs ?? { first: 1000, max: 30_000 };
    this.shared =
      options.shareAcrossTabs ?? (typeof document !== 'undefined' && typeof BroadcastChannel !== 'undefined');
    this.channel = this.shared ? new BroadcastChannel(CHANNEL_NAME) : undefined;
    this.channel?.addEventListener('message', (e: MessageEvent<StreamEvent>) => this.handle(e.data));
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', () => this.refresh());
    if (typeof window !== 'undefined')
      window.addEventListener('online', () => {
        this.wake?.abort();
        this.refresh();
      });
  }

  onMoved(listener: MovedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens or closes the stream as the app's state asks (call after sign-in and sign-out). */
  refresh(): void {
    const wanted = this.options.signedIn() && visible();
    if (wanted && !this.holding) void this.hold();
    else if (!wanted && this.holding) this.holding.abort();
  }

  /** Stops for good (tests). */
  close(): void {
    this.holding?.abort();
    this.channel?.close();
  }

  private async hold(): Promise<void> {
    const abort = new AbortController();
    this.holding = abort;
    const locks = this.shared && typeof navigator !== 'undefined' ? navigator.locks : undefined;
    try {
      if (locks) await locks.request(LOCK_NAME, { signal: abort.signal }, () => this.run(abort.signal));
      else await this.run(abort.signal);
    } catch {
      // Aborted while waiting for the lock: another tab holds the stream, or this one went away.
    } finally {
      if (this.holding === abort) this.holding = undefined;
    }
  }

  /** Holds the stream until `signal` aborts, reconnecting after drops. */
  private async run(signal: AbortSignal): Promise<void> {
    let delay = this.retry.first;
    while (!signal.aborted) {
      const wake = new AbortController();
      this.wake = wake;
      const both = AbortSignal.any([signal, wake.signal]);
      const outcome = await this.connect(both);
      if (signal.aborted) break;
      if (outcome.status === 401) {
        this.options.onUnauthorised(outcome.code);
        break;
      }
      if (outcome.helloSeen) delay = this.retry.first;
      // Past the server's bounds it says when to ask again.
      const wait = outcome.retryAfterS !== undefined ? outcome.retryAfterS * 1000 : delay;
      await sleep(wake.signal.aborted ? 0 : wait, both);
      delay = Math.min(delay * 2, this.retry.max);
    }
    this.connected = false;
  }

  private async connect(
    signal: AbortSignal,
  ): Promise<{ status?: number; code?: string; helloSeen: boolean; retryAfterS?: number }> {
    const connection = connectionSignal(signal, this.stallMs);
    let helloSeen = false;
    try {
      const response = await fetchEventStream(
        this.options.fetch,
        this.options.baseUrl,
        CHANGES_STREAM_PATH,
        connection.signal,
      );
      if (!response.ok || !response.body) {
        // A 401's reason (a disabled member) is said once: later requests only find no session.
        const code =
          response.status === 401
            ? await response
                .json()
                .then((body: { code?: unknown }) => (typeof body?.code === 'string' ? body.code : undefined))
                .catch(() => undefined)
            : undefined;
        await response.body?.cancel().catch(() => {});
        const after = Number(response.headers.get('retry-after') ?? NaN);
        return {
          status: response.status,
          code,
          helloSeen,
          retryAfterS: Number.isFinite(after) ? after : undefined,
        };
      }
      this.connected = true;
      this.connections++;
      await readEventBlocks(
        response.body,
        (block) => {
          const message = readStreamEvent(block);
          if (!message) return;
          if (message.kind === 'hello') helloSeen = true;
          this.channel?.postMessage(message);
          this.handle(message);
        },
        connection.alive,
      );
      return { status: response.status, helloSeen };
    } catch {
      return { helloSeen };
    } finally {
      this.connected = false;
      connection.done();
    }
  }

  // What moved is what this tab has not seen yet: a cursor further on, or of another numbering.
  private handle(message: StreamEvent): void {
    const cursors =
      message.kind === 'hello'
        ? helloCursors(message.hello)
        : [[message.poke.c, changeCursor(message.poke.numbering, message.poke.n)] as const];
    const moved: CollectionName[] = [];
    for (const [c, cursor] of cursors) {
      const before = this.seen.get(c);
      if (before && furtherCursor(before, cursor) === before && before.numbering === cursor.numbering)
        continue;
      this.seen.set(c, cursor);
      moved.push(c);
    }
    if (moved.length === 0 && message.kind !== 'hello') return;
    for (const l of this.listeners) l(moved);
  }
}
