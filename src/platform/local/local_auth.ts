// E-mail and password authentication over the server's API; the session lives in an HttpOnly cookie,
// and this object remembers whose it is so that `currentUserId()` can answer at once.
import { AUTH_CODES, AuthError, type AuthService } from '../auth';
import { ApiRefusal, type ApiClient } from './api_client';
import type { WriteQueue } from './write_queue';

function asAuthError(e: unknown): unknown {
  if (e instanceof ApiRefusal) {
    if (e.code?.startsWith('ERROR_')) return new AuthError(e.code);
    if (e.status === 401 || e.status === 403) return new AuthError(AUTH_CODES.operationNotAllowed);
  }
  return e;
}

export class LocalAuth implements AuthService {
  private current: string | null = null;
  private known: Promise<void> = Promise.resolve();
  // Counts sign-ins and sign-outs: a session answer that arrives after one of them is out of date.
  private changes = 0;

  constructor(
    private readonly api: ApiClient,
    private readonly queue: WriteQueue,
  ) {}

  /** Learns who holds the session this browser carries, if anyone. */
  async restore(): Promise<void> {
    const asked = this.changes;
    let current: string | null;
    try {
      current = (await this.api.request<{ uid: string }>('GET', '/api/auth/session')).uid;
    } catch {
      // Signed out, disabled, or the server is not reachable: nobody is signed in.
      current = null;
    }
    if (asked === this.changes) this.current = current;
  }

  /** Starts `restore` without waiting, so that the first screen is drawn while the server answers. */
  startRestore(): void {
    this.known = this.restore();
  }

  sessionKnown(): Promise<void> {
    return this.known;
  }

  // Sign-in changes which session later writes carry, so it waits for the writes started before it.
  async signIn(email: string, password: string): Promise<string> {
    try {
      const body = await this.queue.enqueue(
        () => this.api.request<{ uid: string }>('POST', '/api/auth/sign-in', { email, password }),
        false,
      );
      this.changes++;
      this.current = body.uid;
      return body.uid;
    } catch (e) {
      throw asAuthError(e);
    }
  }

  async createAccount(email: string, password: string): Promise<string> {
    try {
      const body = await this.queue.enqueue(
        () => this.api.request<{ uid: string }>('POST', '/api/auth/accounts', { email, password }),
        false,
      );
      return body.uid;
    } catch (e) {
      throw asAuthError(e);
    }
  }

  async sendPasswordReset(email: string): Promise<void> {
    try {
      await this.api.request('POST', '/api/auth/password-reset', { email });
    } catch (e) {
      throw asAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    this.changes++;
    this.current = null;
    await this.queue
      .enqueue(() => this.api.request('POST', '/api/auth/sign-out', {}), false)
      .catch(() => {
        // Already signed out on the server (or unreachable): nothing more to do here.
      });
  }

  currentUserId(): string | null {
    return this.current;
  }
}
