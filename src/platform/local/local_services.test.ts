import { defineServicesContract } from '../contract/contract';
import { startTestServer } from '../../../server/testing/harness';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { createLocalServices } from './local_services';
import { MemoryDeviceStore, pageLock } from './device_store';
import { defineOldDocumentsContract } from '../../models/old_documents_contract';

defineServicesContract('local', async () => {
  const t = await startTestServer();
  const jar = createCookieFetch(t.baseUrl);
  let answersToLose = 0;
  const fetchFn: FetchLike = async (input, init) => {
    const response = await jar(input, init);
    const isWrite =
      init?.method !== 'GET' && String(input).includes('/api/docs/') && !String(input).endsWith('/query');
    if (isWrite && answersToLose > 0) {
      answersToLose--;
      throw new TypeError('connection reset');
    }
    return response;
  };
  // Tabs of one browser: one cookie jar, one device store, one lock.
  const device = new MemoryDeviceStore();
  const lock = pageLock();
  const tab = async () => {
    const services = await createLocalServices({
      baseUrl: t.baseUrl,
      fetch: fetchFn,
      retry: { initialDelayMs: 5, maxDelayMs: 20 },
      device,
      lock,
    });
    await services.auth.sessionKnown();
    return services;
  };
  return {
    services: await tab(),
    leader: t.leader,
    cleanup: t.stop,
    loseNextWriteAnswer: () => answersToLose++,
    anotherTab: tab,
    anotherDevice: async () => {
      const services = await createLocalServices({
        baseUrl: t.baseUrl,
        fetch: createCookieFetch(t.baseUrl),
        device: new MemoryDeviceStore(),
        lock: pageLock(),
      });
      await services.auth.sessionKnown();
      await services.auth.signIn(t.leader.email, t.leader.password);
      return services;
    },
  };
});

defineOldDocumentsContract('local', async () => {
  const t = await startTestServer();
  const services = await createLocalServices({ baseUrl: t.baseUrl, fetch: createCookieFetch(t.baseUrl) });
  await services.auth.sessionKnown();
  return { services, leader: t.leader, cleanup: t.stop };
});
