// A browser-like caller for `app.inject`: keeps the session cookie and sends our own Origin.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { encodeData } from '../../src/platform/protocol/wire';
import { SESSION_COOKIE } from '../auth/sessions';

export class InjectClient {
  cookie: string | undefined;
  /** The client's address as the server sees it. */
  remoteAddress = '127.0.0.1';

  constructor(
    private readonly app: FastifyInstance,
    readonly origin: string,
  ) {}

  async req(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ): Promise<LightMyRequestResponse> {
    const res = await this.app.inject({
      method,
      url,
      payload: payload as InjectOptions['payload'],
      remoteAddress: this.remoteAddress,
      headers: {
        origin: this.origin,
        ...(this.cookie ? { cookie: `${SESSION_COOKIE}=${this.cookie}` } : {}),
        ...headers,
      },
    });
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    if (set)
      this.cookie = set.value === '' || (set.maxAge !== undefined && set.maxAge <= 0) ? undefined : set.value;
    return res;
  }

  async signIn(email: string, password: string): Promise<string> {
    const res = await this.req('POST', '/api/auth/sign-in', { email, password });
    if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`);
    return res.json<{ uid: string }>().uid;
  }
}

/** A new active member, created by `leader` as the app's team screen does, and signed in. */
export async function signedInMember(
  leader: InjectClient,
  app: FastifyInstance,
  name: string,
): Promise<{ client: InjectClient; id: string }> {
  const email = `${name}@exemplo.com`;
  const res = await leader.req('POST', '/api/auth/accounts', { email, password: 'segredo1' });
  const id = res.json<{ uid: string }>().uid;
  await leader.req('PUT', `/api/docs/users/${id}`, {
    data: encodeData({ name, email, ativo: 'TRUE', isAdmin: 'FALSE' }),
  });
  const client = new InjectClient(app, leader.origin);
  await client.signIn(email, 'segredo1');
  return { client, id };
}
