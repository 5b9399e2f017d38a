// The projectors' open streams: each gets the leader's place on stage as it moves, the lyrics again
// when its service or a song changes, and "gone" (then the end) the moment its link is revoked.
import type { ServerResponse } from 'node:http';
import { STREAM_BEAT } from '../../src/platform/protocol/changes_stream';
import { displayEvent, type DisplayContent } from '../../src/platform/protocol/display';
import type { DocumentRepository } from '../db/documents';
import { linkContent, standingLink, type DisplayLink } from './display_links';

/** Where the leader's place comes from: the stage's relay. */
export interface PositionSource {
  current(serviceId: string): unknown;
  subscribe(serviceId: string, listener: (position: unknown) => void): () => void;
}

export const NO_POSITIONS: PositionSource = { current: () => null, subscribe: () => () => {} };

export interface DisplayLimits {
  /** Streams one link may hold at once (a projector and a spare screen or two). */
  perLink: number;
  perServer: number;
  heartbeatMs: number;
}

export const DEFAULT_DISPLAY_LIMITS: DisplayLimits = { perLink: 8, perServer: 200, heartbeatMs: 25_000 };

interface OpenDisplay {
  link: DisplayLink;
  out: ServerResponse;
  /** The content last sent, as JSON: a write that changes nothing shown sends nothing. */
  shown: string;
  stop: () => void;
}

export class DisplayHub {
  private readonly streams = new Set<OpenDisplay>();
  private recheck = false;
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly repo: DocumentRepository,
    private positions: PositionSource,
    readonly limits: DisplayLimits = DEFAULT_DISPLAY_LIMITS,
  ) {
    this.heartbeat = setInterval(() => {
      for (const s of this.streams) s.out.write(STREAM_BEAT);
    }, limits.heartbeatMs);
    this.heartbeat.unref();
  }

  get size(): number {
    return this.streams.size;
  }

  refusal(link: DisplayLink): 'LINK_STREAMS_FULL' | 'SERVER_STREAMS_FULL' | undefined {
    let ofLink = 0;
    for (const s of this.streams) if (s.link.hash === link.hash) ofLink++;
    if (ofLink >= this.limits.perLink) return 'LINK_STREAMS_FULL';
    if (this.streams.size >= this.limits.perServer) return 'SERVER_STREAMS_FULL';
    return undefined;
  }

  currentPosition(serviceId: string): unknown {
    return this.positions.current(serviceId) ?? null;
  }

  /** Starts the stream on `out` (headers sent) with the leader's place as it stands. */
  open(link: DisplayLink, content: DisplayContent, out: ServerResponse): void {
    const stream: OpenDisplay = { link, out, shown: JSON.stringify(content), stop: () => {} };
    this.streams.add(stream);
    out.write('retry: 3000\n\n');
    out.write(displayEvent({ kind: 'position', position: this.currentPosition(link.serviceId) }));
    stream.stop = this.positions.subscribe(link.serviceId, (position) =>
      out.write(displayEvent({ kind: 'position', position })),
    );
    out.on('close', () => this.drop(stream));
  }

  /**
   * A document was written. A link's own document may have been revoked; a service or a song may
   * change what a screen shows. Checked once the write's turn has ended, after its commit.
   */
  changed(collection: string): void {
    if (collection !== 'displayLinks' && collection !== 'services' && collection !== 'songs') return;
    if (this.recheck || this.streams.size === 0) return;
    this.recheck = true;
    queueMicrotask(() => {
      this.recheck = false;
      this.refresh();
    });
  }

  private refresh(): void {
    for (const stream of this.streams) {
      const link = standingLink(this.repo, stream.link.hash);
      const content = link && linkContent(this.repo, link);
      if (!content) {
        this.end(stream);
        continue;
      }
      const json = JSON.stringify(content);
      if (json === stream.shown) continue;
      stream.shown = json;
      stream.out.write(displayEvent({ kind: 'content', content }));
    }
  }

  private end(stream: OpenDisplay): void {
    stream.out.write(displayEvent({ kind: 'gone' }));
    stream.out.end();
    this.drop(stream);
  }

  private drop(stream: OpenDisplay): void {
    if (!this.streams.delete(stream)) return;
    stream.stop();
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const stream of [...this.streams]) {
      stream.out.end();
      this.drop(stream);
    }
  }
}
