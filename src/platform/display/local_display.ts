// The link page on the self-hosted server: one read of the lyrics, then the stream of the leader's
// moves, opened again after a drop (with a short wait that grows) until the server says the link is
// gone.
import { contentFromWire, displayApiPath, displayStreamPath, readDisplayEvent } from '../protocol/display';
import { connectionSignal, fetchEventStream, readEventBlocks } from '../local/event_stream';
import type { DisplayHandlers } from './display_handlers';

const MAX_WAIT_MS = 15_000;
// The server beats every 25 s: a stream silent for longer than two beats died without a word.
const STALL_MS = 65_000;

export function openLocalDisplay(token: string, handlers: DisplayHandlers, baseUrl = ''): () => void {
  let stopped = false;
  let abort = new AbortController();
  let wait = 500;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const gone = () => {
    if (stopped) return;
    stopped = true;
    handlers.gone();
  };
  const retry = () => {
    if (stopped) return;
    handlers.offline?.(true);
    timer = setTimeout(() => void connect(), wait);
    wait = Math.min(wait * 2, MAX_WAIT_MS);
  };

  async function connect(): Promise<void> {
    abort = new AbortController();
    const connection = connectionSignal(abort.signal, STALL_MS);
    const { signal } = connection;
    try {
      const first = await fetch(`${baseUrl}${displayApiPath(token)}`, { signal });
      if (first.status === 404) return gone();
      if (!first.ok) return retry();
      const body = (await first.json()) as { content: unknown; position: unknown };
      const content = contentFromWire(body.content);
      if (!content) return retry();
      handlers.content(content);
      handlers.position(body.position);
      const res = await fetchEventStream(
        (input, init) => fetch(input, init),
        baseUrl,
        displayStreamPath(token),
        signal,
      );
      if (res.status === 404) return gone();
      if (!res.ok || !res.body) return retry();
      handlers.offline?.(false);
      wait = 500;
      let ended = false;
      await readEventBlocks(
        res.body,
        (block) => {
          const event = readDisplayEvent(block);
          if (event?.kind === 'gone') ended = true;
          else if (event?.kind === 'position') handlers.position(event.position);
          else if (event?.kind === 'content') handlers.content(event.content);
        },
        connection.alive,
      );
      if (ended) return gone();
      retry();
    } catch {
      retry();
    } finally {
      connection.done();
    }
  }

  void connect();
  return () => {
    stopped = true;
    clearTimeout(timer);
    abort.abort();
  };
}
