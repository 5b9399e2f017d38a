// Watched queries for stores that learn that a collection moved but not how (the local adapter's
// changes stream, the in-memory store's writes): each watched query is read again when its
// collection moves, one read at a time per query, and its listeners get the answer when it differs
// from the last one they were given. A read the server did not answer (out of reach, a device copy
// instead) leaves its query to be read again at the next word from the stream, whichever collection
// it names: a poke seen while away must not be taken as read.
import type { CollectionName, Condition, DocumentSnapshot, QueryListener } from './store';
import { sameAnswer } from './same_answer';

interface Watch {
  collection: CollectionName;
  conditions: readonly Condition[];
  orderBy: string | undefined;
  listeners: Set<QueryListener>;
  last?: DocumentSnapshot[];
  reading: boolean;
  again: boolean;
  /** The last read did not reach the server: what it should have shown may still be missing. */
  stale: boolean;
}

const keyOf = (collection: CollectionName, conditions: readonly Condition[], orderBy: string | undefined) =>
  JSON.stringify([
    collection,
    conditions.map((c) => [c.field, c.op, c.value instanceof Date ? { $date: c.value.getTime() } : c.value]),
    orderBy ?? null,
  ]);

export class LiveQueries {
  private readonly watches = new Map<string, Watch>();

  constructor(
    private readonly read: (
      collection: CollectionName,
      conditions: readonly Condition[],
      orderBy: string | undefined,
      // Undefined: the server did not answer now.
    ) => Promise<DocumentSnapshot[] | undefined>,
  ) {}

  watch(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    listener: QueryListener,
  ): () => void {
    const key = keyOf(collection, conditions, orderBy);
    let watch = this.watches.get(key);
    if (!watch) {
      watch = {
        collection,
        conditions,
        orderBy,
        listeners: new Set(),
        reading: false,
        again: false,
        stale: false,
      };
      this.watches.set(key, watch);
    }
    watch.listeners.add(listener);
    const held = watch;
    return () => {
      held.listeners.delete(listener);
      if (held.listeners.size === 0 && this.watches.get(key) === held) this.watches.delete(key);
    };
  }

  /** Reads again every watched query of these collections, and those whose last read failed. */
  moved(collections: readonly CollectionName[]): void {
    for (const watch of this.watches.values())
      if (watch.stale || collections.includes(watch.collection)) this.reread(watch);
  }

  get watching(): number {
    return this.watches.size;
  }

  private reread(watch: Watch): void {
    if (watch.reading) {
      watch.again = true;
      return;
    }
    watch.reading = true;
    this.read(watch.collection, watch.conditions, watch.orderBy)
      .then((answer) => {
        watch.stale = answer === undefined;
        if (answer === undefined) return;
        const before = watch.last;
        watch.last = answer;
        if (before && (before === answer || sameAnswer(before, answer))) return;
        for (const l of [...watch.listeners]) l(answer);
      })
      .catch(() => {
        watch.stale = true;
      })
      .finally(() => {
        watch.reading = false;
        if (watch.again) {
          watch.again = false;
          this.reread(watch);
        }
      });
  }
}
