// HTTP to the server's JSON API: one place that tells a network failure (worth retrying) from an
// answer (even a refusal).
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** No answer from the server: offline, unreachable, timed out, or a gateway that could not reach it. */
export class NetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The server answered with a failure. */
export class ApiRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(`The server refused the request (${status}${code ? ` ${code}` : ''})`);
    this.name = 'ApiRefusal';
  }
}

// Answers that say "not now" rather than "no": a write may be sent again. A server failure (5xx)
// counts too: every write carries its write id, so sending it again cannot apply it twice.
const isTransient = (status: number) => status === 429 || (status >= 500 && status <= 599);

/** Whether a failed write should be sent again: no answer, or a "not now" answer. */
export const isRetryable = (e: unknown): boolean =>
  e instanceof NetworkError || (e instanceof ApiRefusal && isTransient(e.status));

export interface ApiClientOptions {
  /** Where the API lives; '' for the page's own origin. */
  baseUrl?: string;
  fetch?: FetchLike;
  timeoutMs?: number;
}

export class ApiClient {
  private readonly baseUrl: string;
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 15_000;
  }

  /**
   * Sends the request; answers the parsed body of a 2xx, throws NetworkError or ApiRefusal. The
   * timeout covers waiting for the server's answer to start, not the download of a large answer,
   * which on a slow phone network can take longer than any fixed limit and is still progress.
   */
  async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error('The server did not answer in time')),
      this.timeoutMs,
    );
    let response: Response;
    try {
      response = await this.fetchFn(`${this.baseUrl}${path}`, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? { accept: 'application/json' } : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
    } catch (e) {
      throw new NetworkError(e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
    }
    let parsed: unknown;
    let unreadable: unknown;
    try {
      parsed = await response.json();
    } catch (e) {
      parsed = undefined;
      unreadable = e;
    }
    // A 2xx whose body broke off on the way is no answer at all.
    if (response.ok && unreadable !== undefined && !(unreadable instanceof SyntaxError))
      throw new NetworkError(unreadable instanceof Error ? unreadable.message : String(unreadable));
    if (response.ok) return parsed as T;
    const code = (parsed as { code?: unknown } | undefined)?.code;
    throw new ApiRefusal(response.status, typeof code === 'string' ? code : undefined);
  }
}
