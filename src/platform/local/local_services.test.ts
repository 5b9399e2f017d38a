import { defineServicesContract } from '../contract/contract';
import { startTestServer } from '../../../server/testing/harness';
import { createCookieFetch } from './cookie_fetch';
import { createLocalServices } from './local_services';

defineServicesContract('local', async () => {
  const t = await startTestServer();
  const services = await createLocalServices({ baseUrl: t.baseUrl, fetch: createCookieFetch(t.baseUrl) });
  return { services, leader: t.leader, cleanup: t.stop };
});
