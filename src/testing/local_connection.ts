// The local adapter connected to a test server as a browser tab would be, for the adapter's own tests.
import type { FetchLike } from '../platform/local/api_client';
import { createCookieFetch } from '../platform/local/cookie_fetch';
import { MemoryDeviceStore, pageLock } from '../platform/local/device_store';
import {
  createLocalServices,
  type LocalServices,
  type LocalServicesOptions,
} from '../platform/local/local_services';

/** A request that writes a document (not a query, not a read). */
export const isDocumentWrite = (input: Parameters<FetchLike>[0], init: Parameters<FetchLike>[1]) =>
  init?.method !== 'GET' && String(input).includes('/api/docs/') && !String(input).endsWith('/query');

/**
 * Opens the adapter on `baseUrl` and waits until it knows the session. Unless told otherwise it is a
 * device of its own: its own cookies, device store and lock (Node 24 and later have navigator.locks,
 * shared by the whole process, so one connection's writes would wait for another's), and it retries
 * quickly.
 */
export async function connectLocal(
  baseUrl: string,
  options: Omit<LocalServicesOptions, 'baseUrl'> = {},
): Promise<LocalServices> {
  const services = await createLocalServices({
    ...options,
    baseUrl,
    fetch: options.fetch ?? createCookieFetch(baseUrl),
    retry: options.retry ?? { initialDelayMs: 5, maxDelayMs: 20 },
    device: options.device ?? new MemoryDeviceStore(),
    lock: options.lock ?? pageLock(),
  });
  await services.auth.sessionKnown();
  return services;
}
