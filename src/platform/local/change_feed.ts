// The server's changes stream, one per device: the tabs of this browser agree through a lock which
// of them holds it, and that tab hands every event to the others over a broadcast channel. It is
// open while the app is visible and someone is signed in; a hidden tab lets go of it (another
// visible tab takes it over), and the phone keeps no connection in the background.
//
// Events are pokes: a collection and the change number it moved to. What changed is read with the
// changed-since query, as any other read, so a poke carries nothing a caller could not read.
import type { CollectionName } from '../store';
import type { FetchLike } from './api_client';

export const STREAM_PATH = '/api/changes/stream';
const LOCK_NAME = 'harpelo-changes-stream';
const CHANNEL_NAME = 'harpelo-changes';

export interface StreamHello {
  /** The server's run: another one (a restart, a restored backup) means everything may have moved. */
  epoch: string;
  cursors: Partial<Record<CollectionName, number>>;
}

export interface StreamPoke {
  c: CollectionName;
  n: number;
}

type FeedMessage = { kind: 'hello'; hello: StreamHello } | { kind: 'poke'; poke: StreamPoke };

export interface ChangeFeedOptions {
  baseUrl?: string;
  fetch: FetchLike;
  /** Whether a member is signed in on this device now. */
  signedIn: () => boolean;
  /** The server answered 401: the session is over. */
  onUnauthorised: () => void;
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

/** Which collections to read again, told after a poke or a (re)connection. */
export type MovedListener = (collections: readonly CollectionName[]) => void;

const visible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

export class ChangeFeed {
  private readonly listeners = new Set<MovedListener>();
  private readonly channel: BroadcastChannel | undefined;
  /** What this tab has seen of the server's numbers (from its own stream or another tab's). */
  private seen: { epoch: string; cursors: Map<CollectionName, number> } | undefined;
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
    this.channel?.addEventListener('message', (e: MessageEvent<FeedMessage>) => this.handle(e.data));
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
        this.options.onUnauthorised();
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
  ): Promise<{ status?: number; helloSeen: boolean; retryAfterS?: number }> {
    const abort = new AbortController();
    const stop = () => abort.abort();
    signal.addEventListener('abort', stop, { once: true });
    let stall: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(stall);
      stall = setTimeout(stop, this.stallMs);
    };
    let helloSeen = false;
    try {
      alive();
      const response = await this.options.fetch(
        `${(this.options.baseUrl ?? '').replace(/\/+$/, '')}${STREAM_PATH}`,
        {
          method: 'GET',
          credentials: 'same-origin',
          headers: { accept: 'text/event-stream' },
          signal: abort.signal,
        },
      );
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        const after = Number(response.headers.get('retry-after') ?? NaN);
        return {
          status: response.status,
          helloSeen,
          retryAfterS: Number.isFinite(after) ? after : undefined,
        };
      }
      this.connected = true;
      this.connections++;
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        alive();
        buffer += value;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const message = parseEvent(buffer.slice(0, at));
          buffer = buffer.slice(at + 2);
          if (!message) continue;
          if (message.kind === 'hello') helloSeen = true;
          this.channel?.postMessage(message);
          this.handle(message);
        }
      }
      return { status: response.status, helloSeen };
    } catch {
      return { helloSeen };
    } finally {
      this.connected = false;
      clearTimeout(stall);
      signal.removeEventListener('abort', stop);
      abort.abort();
    }
  }

  private handle(message: FeedMessage): void {
    let moved: CollectionName[];
    if (message.kind === 'hello') {
      const { epoch, cursors } = message.hello;
      const before = this.seen?.epoch === epoch ? this.seen.cursors : undefined;
      const entries = Object.entries(cursors) as [CollectionName, number][];
      // First contact, or another run of the server: every collection is read again once.
      moved = entries.filter(([c, n]) => before?.get(c) !== n).map(([c]) => c);
      this.seen = { epoch, cursors: new Map(entries) };
    } else {
      const { c, n } = message.poke;
      const last = this.seen?.cursors.get(c);
      // Already read past it (the hello of a reconnection carried it).
      if (last !== undefined && last >= n) return;
      this.seen?.cursors.set(c, n);
      moved = [c];
    }
    if (moved.length === 0) return;
    for (const l of this.listeners) l(moved);
  }
}

function parseEvent(block: string): FeedMessage | undefined {
  let event = 'message';
  let data = '';
  for (const line of block.split('\n')) {
    if (line.startsWith('event:')) event = line.slice(6).trim();
    else if (line.startsWith('data:')) data += line.slice(5).trim();
  }
  if (!data) return undefined;
  try {
    const parsed = JSON.parse(data) as unknown;
    if (event === 'hello') {
      const h = parsed as StreamHello;
      if (typeof h?.epoch === 'string' && typeof h.cursors === 'object') return { kind: 'hello', hello: h };
    } else if (event === 'poke') {
      const p = parsed as StreamPoke;
      if (typeof p?.c === 'string' && Number.isSafeInteger(p.n)) return { kind: 'poke', poke: p };
    }
  } catch {
    // A line this client does not know: left alone.
  }
  return undefined;
}
