// An in-process store and authentication service: the reference the contract suite is written against,
// and the backend of unit and component tests.
import { AUTH_CODES, AuthError, type AuthService, type SessionEndedListener } from '../auth';
import type { Services } from '../services_type';
import {
  generateId,
  makeSnapshot,
  type CollectionName,
  type Condition,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type StoreStatusListener,
} from '../store';
import { LiveQueries } from '../live_queries';
import { evaluateQuery } from '../query_eval';
import { cloneData } from '../values';
import { MemoryStageRelay } from './memory_stage_relay';

export class MemoryStore implements DocumentStore {
  private readonly collections = new Map<CollectionName, Map<string, DocumentData>>();
  private readonly listeners = new Set<StoreStatusListener>();
  /** Counts the calls, so tests can tell how often the store was asked. */
  readonly calls = { query: 0, read: 0, add: 0, update: 0, set: 0 };
  /** The queries per collection. */
  readonly queriesOf: Partial<Record<CollectionName, number>> = {};
  /** The write ids applied, as the server remembers them (see `loseNextAnswers`). */
  private readonly appliedWrites = new Set<string>();
  private answersToLose = 0;

  /**
   * Test hook: the next `count` writes are applied and then sent again under the same write id, as a
   * client does when the answer was lost on the way back; the repeat must change nothing.
   */
  loseNextAnswers(count = 1): void {
    this.answersToLose += count;
  }

  // Watched queries are read without counting as the callers' queries.
  private readonly live = new LiveQueries(async (collection, conditions, orderBy) => {
    await Promise.resolve();
    return evaluateQuery(this.docs(collection).entries(), conditions, orderBy).map(([id, d]) =>
      makeSnapshot(collection, id, cloneData(d)),
    );
  });

  readonly watchQuery: DocumentStore['watchQuery'] = (...args) => this.live.watch(...args);

  private applyOnce(apply: () => void, collection: CollectionName): void {
    const writeId = generateId();
    const send = () => {
      if (this.appliedWrites.has(writeId)) return;
      apply();
      this.appliedWrites.add(writeId);
      queueMicrotask(() => this.live.moved([collection]));
    };
    send();
    if (this.answersToLose > 0) {
      this.answersToLose--;
      send();
    }
  }

  /** Tells the subscribers about a refused write and answers the error its caller gets. */
  private refuse(collection: CollectionName, id: string, message: string): Error {
    for (const l of this.listeners) l.onWriteRefused?.({ collection, id, message });
    return new Error(message);
  }

  private docs(collection: CollectionName): Map<string, DocumentData> {
    let docs = this.collections.get(collection);
    if (!docs) {
      docs = new Map();
      this.collections.set(collection, docs);
    }
    return docs;
  }

  // Writes apply at once and answer asynchronously, so a query started after an
  // unawaited write sees it, as the other adapters guarantee.
  async readDocument(collection: CollectionName, id: string): Promise<DocumentSnapshot> {
    this.calls.read++;
    const data = this.docs(collection).get(id);
    await Promise.resolve();
    return makeSnapshot(collection, id, data && cloneData(data));
  }

  async queryDocuments(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy?: string,
  ): Promise<DocumentSnapshot[]> {
    this.calls.query++;
    this.queriesOf[collection] = (this.queriesOf[collection] ?? 0) + 1;
    const found = evaluateQuery(this.docs(collection).entries(), conditions, orderBy);
    const out = found.map(([id, d]) => makeSnapshot(collection, id, cloneData(d)));
    await Promise.resolve();
    return out;
  }

  async addDocument(collection: CollectionName, fields: DocumentData): Promise<string> {
    this.calls.add++;
    const id = generateId();
    const data = cloneData(fields);
    this.applyOnce(() => {
      if (!this.docs(collection).has(id)) this.docs(collection).set(id, cloneData(data));
    }, collection);
    await Promise.resolve();
    return id;
  }

  async updateDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void> {
    this.calls.update++;
    const existing = this.docs(collection).get(id);
    if (!existing) {
      await Promise.resolve();
      throw this.refuse(collection, id, `No document to update: ${collection}/${id}`);
    }
    const data = cloneData(fields);
    this.applyOnce(() => Object.assign(existing, cloneData(data)), collection);
    await Promise.resolve();
  }

  async setDocument(collection: CollectionName, id: string, fields: DocumentData): Promise<void> {
    this.calls.set++;
    const data = cloneData(fields);
    this.applyOnce(() => this.docs(collection).set(id, cloneData(data)), collection);
    await Promise.resolve();
  }

  subscribeStatus(listener: StoreStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test hook: tells the subscribers that a write was refused. */
  reportRefused(collection: CollectionName, message: string, id?: string): void {
    for (const l of this.listeners) l.onWriteRefused?.({ collection, id, message });
  }

  /** Test hook: the stored fields of a document, or undefined. */
  peek(collection: CollectionName, id: string): DocumentData | undefined {
    const d = this.docs(collection).get(id);
    return d && cloneData(d);
  }
}

// Close to the cloud service's own check: something@something.tld, no blanks.
const PLAUSIBLE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class MemoryAuth implements AuthService {
  private readonly accounts = new Map<string, { id: string; password: string; disabled: boolean }>();
  private current: string | null = null;

  async signIn(email: string, password: string): Promise<string> {
    await Promise.resolve();
    if (!PLAUSIBLE_EMAIL.test(email)) throw new AuthError(AUTH_CODES.invalidEmail);
    const account = this.accounts.get(email.toLowerCase());
    if (!account) throw new AuthError(AUTH_CODES.userNotFound);
    if (account.password !== password) throw new AuthError(AUTH_CODES.wrongPassword);
    if (account.disabled) throw new AuthError(AUTH_CODES.userDisabled);
    this.current = account.id;
    return account.id;
  }

  /** Invitation links handed out, in order (tests read them). */
  readonly invitations: string[] = [];

  async inviteMember(uid: string): Promise<string | undefined> {
    await Promise.resolve();
    const link = `https://harpelo.test/api/auth/reset?token=convite-${uid}`;
    this.invitations.push(link);
    return link;
  }

  async createAccount(email: string, password: string): Promise<string> {
    await Promise.resolve();
    return this.addAccount(email, password);
  }

  /** Creates an account at once (tests); the same checks as `createAccount`. */
  addAccount(email: string, password: string, id: string = generateId()): string {
    if (!PLAUSIBLE_EMAIL.test(email)) throw new AuthError(AUTH_CODES.invalidEmail);
    if (this.accounts.has(email.toLowerCase())) throw new AuthError(AUTH_CODES.emailInUse);
    if (password.length < 6) throw new AuthError(AUTH_CODES.weakPassword);
    this.accounts.set(email.toLowerCase(), { id, password, disabled: false });
    return id;
  }

  /** The addresses asked for a reset, in order (tests read it). */
  readonly resetRequests: string[] = [];

  async sendPasswordReset(email: string): Promise<void> {
    await Promise.resolve();
    if (!PLAUSIBLE_EMAIL.test(email)) throw new AuthError(AUTH_CODES.invalidEmail);
    this.resetRequests.push(email);
  }

  async signOut(): Promise<void> {
    this.current = null;
    await Promise.resolve();
  }

  currentUserId(): string | null {
    return this.current;
  }

  private readonly ended = new Set<SessionEndedListener>();

  onSessionEnded(listener: SessionEndedListener): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  /** Test hook: the service ends the session by itself (expired, or `code` for a disabled member). */
  endSession(code?: string): void {
    this.current = null;
    for (const l of this.ended) l(code);
  }

  /** Test hook: restores a session as a backend that remembers its user would at start-up. */
  setCurrentUser(id: string | null): void {
    this.current = id;
  }
}

export interface MemoryServices extends Services {
  store: MemoryStore;
  auth: MemoryAuth;
  stage: MemoryStageRelay;
}

export function createMemoryServices(): MemoryServices {
  return { store: new MemoryStore(), auth: new MemoryAuth(), stage: new MemoryStageRelay() };
}
