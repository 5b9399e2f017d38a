// Reading our server's event streams with `fetch` rather than EventSource: the caller sees the answer's
// status (401, 429 past the bounds) and decides itself when to connect again.
import type { FetchLike } from './api_client';

/** Reads the body block by block (the text before each blank line) until it ends or fails. */
export async function readEventBlocks(
  body: NonNullable<Response['body']>,
  onBlock: (block: string) => void,
  /** Something arrived (a beat included): the stream is alive. */
  onBytes: () => void,
): Promise<void> {
  const reader = body.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    onBytes();
    buffer += value;
    let at: number;
    while ((at = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      onBlock(block);
    }
  }
}

/** Waits `ms`, or less when `signal` aborts first. */
export const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), resolve()), { once: true });
  });

/** Asks the server at `baseUrl` ('' for the page's own) for the stream at `path`. */
export const fetchEventStream = (
  fetch: FetchLike,
  baseUrl: string | undefined,
  path: string,
  signal: AbortSignal,
) =>
  fetch(`${(baseUrl ?? '').replace(/\/+$/, '')}${path}`, {
    method: 'GET',
    credentials: 'same-origin',
    headers: { accept: 'text/event-stream' },
    signal,
  });

/**
 * The signal of one connection: aborted with `outer`, or after `stallMs` without a call of `alive`
 * (a connection that died without a word, as a phone's often does). `done` lets it go.
 */
export function connectionSignal(
  outer: AbortSignal,
  stallMs: number,
): { signal: AbortSignal; alive: () => void; done: () => void } {
  const abort = new AbortController();
  const stop = () => abort.abort();
  outer.addEventListener('abort', stop, { once: true });
  let stall: ReturnType<typeof setTimeout> | undefined;
  const alive = () => {
    clearTimeout(stall);
    stall = setTimeout(stop, stallMs);
  };
  alive();
  return {
    signal: abort.signal,
    alive,
    done: () => {
      clearTimeout(stall);
      outer.removeEventListener('abort', stop);
      abort.abort();
    },
  };
}
