// E-mail and password authentication over the server's API; the session lives in an HttpOnly cookie,
// and this object remembers whose it is so that `currentUserId()` can answer at once. The device keeps
// whose session it was, so that a start without the server opens signed in as the same member.
import { AUTH_CODES, AuthError, type AuthService, type SessionEndedListener } from '../auth';
import { ApiRefusal, isRetryable, type ApiClient } from './api_client';
import type { DeviceStore, SessionRecord } from './device_store';
import type { WriteQueue } from './write_queue';

function asAuthError(e: unknown): unknown {
  if (e instanceof ApiRefusal) {
    if (e.code?.startsWith('ERROR_')) return new AuthError(e.code);
    if (e.status === 401 || e.status === 403) return new AuthError(AUTH_CODES.operationNotAllowed);
  }
  return e;
}

/** What the auth needs of the store: to forget the documents the last member read. */
export interface ReadCopies {
  forgetReads(): Promise<void>;
}

export class LocalAuth implements AuthService {
  private current: string | null = null;
  private readonly ended = new Set<SessionEndedListener>();
  /** A session the server refused at start, told to the first listener (the user manager). */
  private endedAtStart: { code: string | undefined } | undefined;
  private known: Promise<void> = Promise.resolve();
  private startRecord: Promise<SessionRecord | undefined> | undefined;
  /** Told whenever who is signed in may have changed (the changes stream opens and closes with it). */
  onSignedInChange: () => void = () => {};

  constructor(
    private readonly api: ApiClient,
    private readonly queue: WriteQueue,
    private readonly device: DeviceStore,
    private readonly copies: ReadCopies,
  ) {}

  /** Learns who holds the session this browser carries, if anyone; offline, who held it last. */
  async restore(): Promise<void> {
    this.startRecord = this.device.readSession().catch(() => undefined);
    const record = await this.startRecord;
    if (record?.signOutPending) {
      // Signed out while the server could not be told: it is told now, after the kept writes.
      this.current = null;
      void this.tellSignedOut();
      return;
    }
    try {
      const body = await this.api.request<{ uid: string }>('GET', '/api/auth/session');
      this.current = body.uid;
      if (record?.uid !== body.uid) await this.copies.forgetReads().catch(() => {});
      await this.device.writeSession({ uid: body.uid }).catch(() => {});
    } catch (e) {
      if (isRetryable(e)) {
        this.current = record?.uid ?? null;
        if (this.current) this.queue.unreachable();
        return;
      }
      // Signed out, expired or disabled.
      this.current = null;
      if (record?.uid) {
        await this.forgetDevice();
        this.endedAtStart = { code: sessionEndCode(e) };
      }
    }
  }

  /** Starts `restore` without waiting, so that the first screen is drawn while the server answers. */
  startRestore(): void {
    this.known = this.restore().finally(() => this.onSignedInChange());
    // Once the session is known, the record may change (sign-in, sign-out): read it afresh then.
    const forget = () => (this.startRecord = undefined);
    this.known.then(forget, forget);
  }

  sessionKnown(): Promise<void> {
    return this.known;
  }

  async lastSessionUser(): Promise<string | null> {
    // While the session question is open, the record `restore` read; later, the record as it is now.
    const record = await (this.startRecord ?? this.device.readSession().catch(() => undefined));
    return record && !record.signOutPending ? record.uid : null;
  }

  /** Asks the server about the session (while it could not be reached); throws when still unreachable. */
  async check(): Promise<void> {
    try {
      await this.api.request<{ uid: string }>('GET', '/api/auth/session');
    } catch (e) {
      if (isRetryable(e)) throw e;
      if (e instanceof ApiRefusal && e.status === 401) this.sessionRefused(e.code);
    }
  }

  /** The server answered 401 to something this member sent: the session is over. */
  sessionRefused(code: string | undefined): void {
    if (this.current === null) return;
    this.current = null;
    this.onSignedInChange();
    void this.forgetDevice();
    const told = { code: code === AUTH_CODES.userDisabled ? code : undefined };
    for (const l of this.ended) l(told.code);
  }

  onSessionEnded(listener: SessionEndedListener): () => void {
    this.ended.add(listener);
    const atStart = this.endedAtStart;
    if (atStart) {
      this.endedAtStart = undefined;
      queueMicrotask(() => listener(atStart.code));
    }
    return () => this.ended.delete(listener);
  }

  // Sign-in changes which session later writes carry, so it waits for the writes started before it.
  async signIn(email: string, password: string): Promise<string> {
    // A late answer to the start-up session question must not undo this sign-in.
    await this.known;
    try {
      const body = await this.queue.enqueue(
        () => this.api.request<{ uid: string }>('POST', '/api/auth/sign-in', { email, password }),
        false,
      );
      const previous = await this.device.readSession().catch(() => undefined);
      if (previous?.uid !== body.uid) await this.copies.forgetReads().catch(() => {});
      await this.device.writeSession({ uid: body.uid }).catch(() => {});
      this.current = body.uid;
      this.onSignedInChange();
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

  async inviteMember(uid: string): Promise<string | undefined> {
    try {
      return (await this.api.request<{ link: string }>('POST', '/api/auth/invitations', { uid })).link;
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

  // The device forgets the member at once; the server is told once the writes before it are sent,
  // even if that takes a reload.
  async signOut(): Promise<void> {
    await this.known;
    this.current = null;
    this.onSignedInChange();
    await this.device.writeSession({ uid: null, signOutPending: true }).catch(() => {});
    await this.copies.forgetReads().catch(() => {});
    await this.tellSignedOut();
  }

  currentUserId(): string | null {
    return this.current;
  }

  private async tellSignedOut(): Promise<void> {
    await this.queue
      .enqueue(() => this.api.request('POST', '/api/auth/sign-out', {}), true)
      .catch(() => {
        // Already signed out on the server: nothing more to do there.
      });
    // A sign-in started after the sign-out has written its own record by now; keep that one.
    const record = await this.device.readSession().catch(() => undefined);
    if (record?.signOutPending) await this.device.writeSession({ uid: null }).catch(() => {});
  }

  private async forgetDevice(): Promise<void> {
    await this.device.writeSession({ uid: null }).catch(() => {});
    await this.copies.forgetReads().catch(() => {});
  }
}

function sessionEndCode(e: unknown): string | undefined {
  return e instanceof ApiRefusal && e.code === AUTH_CODES.userDisabled ? e.code : undefined;
}
