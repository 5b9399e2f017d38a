import { defineServicesContract } from '../contract/contract';
import { startTestServer } from '../../../server/testing/harness';
import type { FetchLike } from './api_client';
import { createCookieFetch } from './cookie_fetch';
import { connectLocal, isDocumentWrite } from '../../testing/local_connection';
import { MemoryDeviceStore, pageLock } from './device_store';
import { defineOldDocumentsContract } from '../../models/old_documents_contract';

defineServicesContract('local', async () => {
  const t = await startTestServer();
  const jar = createCookieFetch(t.baseUrl);
  let answersToLose = 0;
  const fetchFn: FetchLike = async (input, init) => {
    const response = await jar(input, init);
    if (isDocumentWrite(input, init) && answersToLose > 0) {
      answersToLose--;
      throw new TypeError('connection reset');
    }
    return response;
  };
  // Tabs of one browser: one cookie jar, one device store, one lock.
  const device = new MemoryDeviceStore();
  const lock = pageLock();
  const tab = () => connectLocal(t.baseUrl, { fetch: fetchFn, device, lock });
  return {
    services: await tab(),
    leader: t.leader,
    cleanup: t.stop,
    loseNextWriteAnswer: () => answersToLose++,
    anotherTab: tab,
    anotherDevice: async () => {
      const services = await connectLocal(t.baseUrl);
      await services.auth.signIn(t.leader.email, t.leader.password);
      return services;
    },
  };
});

defineOldDocumentsContract('local', async () => {
  const t = await startTestServer();
  return { services: await connectLocal(t.baseUrl), leader: t.leader, cleanup: t.stop };
});
