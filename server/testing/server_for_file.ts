// One test server for all the tests of a file, its leader signed in, stopped after the file's last test.
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from './harness';
import { InjectClient } from './inject_client';

export interface FileServer {
  t: TestServer;
  /** The leader the server was made with, signed in. */
  leader: InjectClient;
  /** A new caller from the app's own origin, without a session. */
  client(): InjectClient;
  /** A new active member (not a leader) with the profile given, signed in. */
  member(email: string, profile?: Record<string, unknown>): Promise<{ client: InjectClient; id: string }>;
}

export const MEMBER_PASSWORD = 'segredo1';

/** Call at a test file's top level; `ready` is handed the server before the file's first test. */
export function serverForFile(
  ready: (s: FileServer) => unknown,
  options?: Parameters<typeof startTestServer>[0],
): void {
  let t: TestServer | undefined;
  beforeAll(async () => {
    const started = await startTestServer(options);
    t = started;
    const origin = new URL(started.server.ctx.settings.publicUrl).origin;
    const client = () => new InjectClient(started.server.app, origin);
    const leader = client();
    await leader.signIn(started.leader.email, started.leader.password);
    const member: FileServer['member'] = async (email, profile) => {
      const res = await leader.req('POST', '/api/auth/accounts', { email, password: MEMBER_PASSWORD });
      const id = res.json<{ uid: string }>().uid;
      const data = profile ?? { name: email.split('@')[0], email, ativo: 'TRUE', isAdmin: 'FALSE' };
      await leader.req('PUT', `/api/docs/users/${id}`, { data });
      const signedIn = client();
      await signedIn.signIn(email, MEMBER_PASSWORD);
      return { client: signedIn, id };
    };
    await ready({ t: started, leader, client, member });
  });
  afterAll(async () => {
    await t?.stop();
  });
}
