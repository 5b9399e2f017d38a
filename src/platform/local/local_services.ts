// The embedded default backend: our own server's API, on the page's own origin.
import type { Services } from '../services';
import type { StoreStatusListener } from '../store';
import { ApiClient, type FetchLike } from './api_client';
import { LocalAuth } from './local_auth';
import { LocalCalendarFeed } from './local_calendar_feed';
import { LocalStore } from './local_store';
import { DEFAULT_RETRY, WriteQueue, type RetryPolicy } from './write_queue';

export interface LocalServicesOptions {
  /** The server's address; the page's own origin when absent (the browser). */
  baseUrl?: string;
  /** Tests in Node pass a fetch that keeps cookies (cookie_fetch.ts). */
  fetch?: FetchLike;
  retry?: RetryPolicy;
  timeoutMs?: number;
}

export interface LocalServices extends Services {
  store: LocalStore;
  auth: LocalAuth;
  calendarFeed: LocalCalendarFeed;
}

/** Connects and restores the session this browser holds before answering. */
export async function createLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const api = new ApiClient({ baseUrl: options.baseUrl, fetch: options.fetch, timeoutMs: options.timeoutMs });
  const listeners = new Set<StoreStatusListener>();
  const queue = new WriteQueue(listeners, options.retry ?? DEFAULT_RETRY);
  const auth = new LocalAuth(api, queue);
  await auth.restore();
  const base = options.baseUrl;
  return {
    store: new LocalStore(api, queue, listeners),
    auth,
    calendarFeed: new LocalCalendarFeed(api, base ? () => base : undefined),
  };
}
