// The leader's place on stage through our own server: a leader's phone says where it is with a PUT,
// and a follower holds the service's stage stream while she follows (reconnecting after a drop, and
// stopping for good when the server refuses her or the service).
import { isRetryable, type ApiClient, type FetchLike } from './api_client';
import { connectionSignal, fetchEventStream, readEventBlocks, sleep } from './event_stream';
import { eventFields } from '../protocol/event_block';
import {
  readStagePosition,
  STAGE_EVENT,
  stagePositionPath,
  stageStreamPath,
  type StagePosition,
} from '../protocol/stage_position';
import { latestOnly, type PositionListener, type StageRelay } from '../stage_relay';

export interface LocalStageRelayOptions {
  baseUrl?: string;
  fetch: FetchLike;
  /** Without a byte for this long (beats come every 25 s), the stream counts as dropped. */
  stallMs?: number;
  /** Waits before reconnecting after a drop, doubling up to the last. */
  retryMs?: { first: number; max: number };
}

// Answers after which asking again cannot help: signed out, not a member, no such service.
const FINAL = new Set([400, 401, 403, 404]);

export class LocalStageRelay implements StageRelay {
  readonly publish: StageRelay['publish'];
  private readonly stallMs: number;
  private readonly retry: { first: number; max: number };

  constructor(
    api: ApiClient,
    private readonly options: LocalStageRelayOptions,
  ) {
    this.stallMs = options.stallMs ?? 65_000;
    this.retry = options.retryMs ?? { first: 500, max: 10_000 };
    this.publish = latestOnly(
      async ({ serviceId, songId, songIndex, section }: StagePosition) => {
        await api.request('PUT', stagePositionPath(serviceId), { songId, songIndex, section });
      },
      { retryable: isRetryable },
    );
  }

  follow(serviceId: string, onPosition: PositionListener): () => void {
    const abort = new AbortController();
    void this.hold(serviceId, onPosition, abort.signal);
    return () => abort.abort();
  }

  private async hold(serviceId: string, onPosition: PositionListener, signal: AbortSignal): Promise<void> {
    let delay = this.retry.first;
    while (!signal.aborted) {
      const { status, opened } = await this.connect(serviceId, onPosition, signal);
      if (signal.aborted || (status !== undefined && FINAL.has(status))) return;
      if (opened) delay = this.retry.first;
      await sleep(delay, signal);
      delay = Math.min(delay * 2, this.retry.max);
    }
  }

  private async connect(
    serviceId: string,
    onPosition: PositionListener,
    signal: AbortSignal,
  ): Promise<{ status?: number; opened: boolean }> {
    const connection = connectionSignal(signal, this.stallMs);
    try {
      const response = await fetchEventStream(
        this.options.fetch,
        this.options.baseUrl,
        stageStreamPath(serviceId),
        connection.signal,
      );
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => {});
        return { status: response.status, opened: false };
      }
      await readEventBlocks(
        response.body,
        (block) => {
          const fields = eventFields(block);
          if (fields?.event !== STAGE_EVENT || signal.aborted) return;
          let data: unknown;
          try {
            data = JSON.parse(fields.data);
          } catch {
            return;
          }
          if (data === null) onPosition(null);
          else {
            const position = readStagePosition(data);
            if (position) onPosition(position);
          }
        },
        connection.alive,
      );
      return { status: response.status, opened: true };
    } catch {
      return { opened: false };
    } finally {
      connection.done();
    }
  }
}
