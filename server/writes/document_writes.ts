// Every document write of the API, each in one transaction that holds the write lock from its start:
// the access checks, the clash with changes made since the write's base, applying a write sent again
// under its id only once, and the stored document with its change logged. Listeners hear of each
// committed change after its commit, never before.
import type { CollectionName } from '../../src/platform/store';
import { readBase, type WireBase } from '../../src/platform/protocol/version';
import type { WireMap } from '../../src/platform/protocol/wire';
import { checkWrite, storedDocumentGuard, type AccessDeps, type Writer } from '../access/write_access';
import { AccessDenied } from '../access/access_denied';
import { AppliedWrites, isReplayed, WriteIdReusedError } from '../db/applied_writes';
import type { Author } from '../db/change_log';
import type { StoredDocument } from '../db/documents';
import { findClash, type Clash } from './clash';

/** A committed write that changed its collection: the collection's change cursor moved to `seq`. */
export interface CommittedWrite {
  collection: CollectionName;
  id: string;
  seq: number;
}

export type CommittedListener = (write: CommittedWrite) => void;

/** The write clashed with someone else's change since its base: nothing was written. */
export class WriteConflict extends Error {
  constructor(
    readonly clash: Clash,
    /** The document as stored now. */
    readonly current: Pick<StoredDocument, 'json' | 'seq'>,
  ) {
    super('The write clashed with a change made since its base');
    this.name = 'WriteConflict';
  }
}

/** The write id was used before for another write. */
export { WriteIdReusedError };

/** An add under an id that holds another document. */
export class DocumentExists extends Error {}

/** A change of a document that does not exist. */
export class DocumentMissing extends Error {}

export interface WriteRequest {
  data: WireMap;
  writeId?: string;
}

export class DocumentWrites {
  private readonly applied: AppliedWrites;
  private readonly listeners = new Set<CommittedListener>();

  constructor(
    private readonly deps: AccessDeps,
    private readonly now: () => number,
  ) {
    this.applied = new AppliedWrites(deps.db, now);
  }

  /** Hears of every committed write that changed a document; answers the unsubscribe. */
  onCommitted(listener: CommittedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Creates a document; the client may choose its id, so that a retried add is not stored twice. */
  add(
    writer: Writer,
    collection: CollectionName,
    id: string,
    request: WriteRequest & { id?: string },
  ): string {
    const outcome = this.inTransaction(collection, id, () => {
      const { writer: now } = checkWrite(this.deps, writer, collection, 'add', request.data, {
        whole: true,
        id,
      });
      return this.applied.once(
        now.accountId,
        request.writeId,
        { collection, kind: 'add', docId: request.id, data: request.data },
        () => this.deps.repo.add(collection, id, request.data, this.author(now)),
        (o) => o !== 'conflict',
        () => id,
      );
    });
    if (outcome === 'conflict') throw new DocumentExists();
    // A repeat of an add that let the server choose the id answers the id it was given.
    return isReplayed(outcome) ? (outcome.docId ?? id) : id;
  }

  /**
   * Changes the keys sent. With a base, a key someone else changed since is a clash (WriteConflict),
   * checked before the access guard: nothing is written on a clash.
   */
  update(
    writer: Writer,
    collection: CollectionName,
    id: string,
    request: WriteRequest & Partial<WireBase>,
  ): void {
    const { repo } = this.deps;
    let clash: Clash | undefined;
    const outcome = this.inTransaction(collection, id, () => {
      const stored = repo.read(collection, id);
      const verdict = checkWrite(this.deps, writer, collection, 'update', request.data, {
        whole: false,
        id,
        stored,
      });
      const guard = storedDocumentGuard(this.deps, collection, verdict, id, request.data, false);
      const base = readBase(request);
      const accountId = verdict.writer.accountId;
      const checked =
        base === undefined
          ? guard
          : (stored: WireMap) => {
              clash = findClash(repo, collection, id, base, accountId, request.data, stored);
              return clash === undefined && (guard?.(stored) ?? true);
            };
      return this.applied.once(
        accountId,
        request.writeId,
        { collection, kind: 'update', docId: id, data: request.data },
        () => repo.update(collection, id, request.data, checked, this.author(verdict.writer)),
        (o) => o === 'updated',
      );
    });
    if (outcome === 'refused' && clash) throw new WriteConflict(clash, repo.readStored(collection, id)!);
    if (outcome === 'missing') throw new DocumentMissing();
    if (outcome === 'refused') throw new AccessDenied('FORBIDDEN');
  }

  /** Replaces the whole document, creating it when missing. */
  set(writer: Writer, collection: CollectionName, id: string, request: WriteRequest): void {
    const { repo } = this.deps;
    this.inTransaction(collection, id, () => {
      const verdict = checkWrite(this.deps, writer, collection, 'set', request.data, {
        whole: true,
        id,
        stored: repo.read(collection, id),
      });
      const guard = storedDocumentGuard(this.deps, collection, verdict, id, request.data, true);
      this.applied.once(
        verdict.writer.accountId,
        request.writeId,
        { collection, kind: 'set', docId: id, data: request.data },
        () =>
          repo.set(
            collection,
            id,
            request.data,
            guard &&
              ((stored) => {
                if (!guard(stored)) throw new AccessDenied('FORBIDDEN');
              }),
            this.author(verdict.writer),
          ),
        () => true,
      );
    });
  }

  private author(writer: Writer): Author {
    return { accountId: writer.accountId, at: this.now() };
  }

  /** Runs `work` in one immediate transaction; after its commit, tells the listeners if it changed. */
  private inTransaction<T>(collection: CollectionName, id: string, work: () => T): T {
    const { db, repo } = this.deps;
    let before = 0;
    let after = 0;
    const result = db
      .transaction(() => {
        before = repo.collectionSeq(collection);
        const out = work();
        after = repo.collectionSeq(collection);
        return out;
      })
      .immediate();
    // The post-commit hook point: what is told here is stored for good.
    if (after > before)
      for (const listener of this.listeners) {
        try {
          listener({ collection, id, seq: after });
        } catch {
          // A listener's failure is its own: the write stands and is answered as done.
        }
      }
    return result;
  }
}
