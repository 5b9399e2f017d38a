// The embedded default backend: our own server's API, on the page's own origin.
import type { Services } from '../services_type';
import type { StoreStatusListener } from '../store';
import { ApiClient, type FetchLike } from './api_client';
import { ChangeFeed } from './change_feed';
import { MemoryDeviceStore, tabsLock, type DeviceStore, type LockRunner } from './device_store';
import { openIndexedDbStore } from './indexed_db_store';
import { LocalAuth } from './local_auth';
import { LocalCalendarFeed } from './local_calendar_feed';
import { LocalSongHistory } from './local_song_history';
import { LocalStageRelay } from './local_stage_relay';
import { LocalStore, sendWrite } from './local_store';
import { DEFAULT_RETRY, WriteQueue, type RetryPolicy } from './write_queue';

export interface LocalServicesOptions {
  /** The server's address; the page's own origin when absent (the browser). */
  baseUrl?: string;
  /** Tests in Node pass a fetch that keeps cookies (cookie_fetch.ts). */
  fetch?: FetchLike;
  retry?: RetryPolicy;
  timeoutMs?: number;
  /** What survives a reload; IndexedDB in the browser when absent. */
  device?: DeviceStore;
  /** Who may send the kept writes now; one tab at a time in the browser when absent. */
  lock?: LockRunner;
  /** The server's answers are kept on the device once this settles; at once when absent. */
  keepCopiesAfter?: Promise<void>;
}

export interface LocalServices extends Services {
  store: LocalStore;
  auth: LocalAuth;
  calendarFeed: LocalCalendarFeed;
  songHistory: LocalSongHistory;
  /** The changes stream this tab holds or hears from another tab. */
  changes: ChangeFeed;
}

/** IndexedDB where the browser has it; where it is missing or refused, nothing outlives the page. */
async function defaultDevice(): Promise<DeviceStore> {
  if (typeof indexedDB === 'undefined') return new MemoryDeviceStore();
  try {
    return await openIndexedDbStore();
  } catch {
    return new MemoryDeviceStore();
  }
}

/**
 * Connects, starts asking whose session this browser holds (without waiting for the answer), and
 * starts sending the writes kept earlier.
 */
export async function createLocalServices(options: LocalServicesOptions = {}): Promise<LocalServices> {
  const api = new ApiClient({ baseUrl: options.baseUrl, fetch: options.fetch, timeoutMs: options.timeoutMs });
  const device = options.device ?? (await defaultDevice());
  const listeners = new Set<StoreStatusListener>();
  // The queue and the store and auth need each other; the queue reaches them once they exist.
  const late: { store?: LocalStore; auth?: LocalAuth } = {};
  const queue = new WriteQueue(listeners, options.retry ?? DEFAULT_RETRY, {
    device,
    lock: options.lock ?? tabsLock('harpelo-write-queue'),
    send: (write) => sendWrite(api, write),
    refused: (write, error) => late.store!.refused(write, error),
    probe: () => late.auth!.check(),
    keepConflict: (write, error) => late.store!.keepConflict(write, error),
  });
  const store = new LocalStore(api, queue, listeners, device, options.keepCopiesAfter);
  const auth = new LocalAuth(api, queue, device, store);
  Object.assign(late, { store, auth });
  store.onUnauthorised = (code) => auth.sessionRefused(code);
  const fetchFn: FetchLike = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const changes = new ChangeFeed({
    baseUrl: options.baseUrl,
    fetch: fetchFn,
    signedIn: () => auth.currentUserId() !== null,
    // The stream was refused for the session. With its reason it ends here as any read's refusal
    // would, so the member is told; without one, asking about the session ends it on this device too.
    onUnauthorised: (code) =>
      code !== undefined ? auth.sessionRefused(code) : void auth.check().catch(() => {}),
  });
  changes.onMoved((collections) => store.live.moved(collections));
  // The stream may say hello before this page knows the server is back: a watched query it could
  // not read then is read once the server is in reach.
  listeners.add({ onWaitingChange: (waiting) => waiting || store.live.moved([]) });
  auth.onSignedInChange = () => changes.refresh();
  void queue.resume();
  // The browser knows before any retry that the network is back.
  if (typeof window !== 'undefined') window.addEventListener('online', () => queue.wake());
  // Not waited for: the first screen is drawn while the server answers (`auth.sessionKnown()`).
  auth.startRestore();
  const base = options.baseUrl;
  return {
    store,
    auth,
    calendarFeed: new LocalCalendarFeed(api, base ? () => base : undefined),
    songHistory: new LocalSongHistory(api),
    changes,
    stage: new LocalStageRelay(api, { baseUrl: options.baseUrl, fetch: fetchFn }),
  };
}
