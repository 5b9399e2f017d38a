// The link page on the self-hosted server: one read of the lyrics, then the stream of the leader's
// moves, opened again after a drop (with a short wait that grows) until the server says the link is
// gone.
import { contentFromWire, displayApiPath, displayStreamPath, readDisplayEvent } from '../protocol/display';
import { readEventBlocks } from '../protocol/event_stream';
import type { DisplayHandlers } from './display_feed';

const MAX_WAIT_MS = 15_000;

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
    try {
      const first = await fetch(`${baseUrl}${displayApiPath(token)}`, { signal: abort.signal });
      if (first.status === 404) return gone();
      if (!first.ok) return retry();
      const body = (await first.json()) as { content: unknown; position: unknown };
      const content = contentFromWire(body.content);
      if (!content) return retry();
      handlers.content(content);
      handlers.position(body.position);
      const res = await fetch(`${baseUrl}${displayStreamPath(token)}`, { signal: abort.signal });
      if (res.status === 404) return gone();
      if (!res.ok || !res.body) return retry();
      handlers.offline?.(false);
      wait = 500;
      let ended = false;
      await readEventBlocks(res.body, (block) => {
        const event = readDisplayEvent(block);
        if (event?.kind === 'gone') ended = true;
        else if (event?.kind === 'position') handlers.position(event.position);
        else if (event?.kind === 'content') handlers.content(event.content);
        return ended;
      });
      if (ended) return gone();
      retry();
    } catch {
      retry();
    }
  }

  void connect();
  return () => {
    stopped = true;
    clearTimeout(timer);
    abort.abort();
  };
}
