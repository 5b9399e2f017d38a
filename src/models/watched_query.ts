// A holder's watched query: the list it shows stays as the backend has it while it is open. One query
// at a time per watcher (a holder's current month): watching another stops the one before.
import { getStore } from '../platform/services';
import type {
  CollectionName,
  Condition,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
} from '../platform/store';
import { valuesEqual } from '../platform/values';

const keyOf = (collection: CollectionName, conditions: readonly Condition[], orderBy: string | undefined) =>
  JSON.stringify([collection, conditions, orderBy ?? null]);

export class WatchedQuery {
  private current: { key: string; store: DocumentStore; stop: () => void } | undefined;
  private onAnswer: (answer: DocumentSnapshot[]) => void = () => {};

  watch(
    collection: CollectionName,
    conditions: readonly Condition[],
    orderBy: string | undefined,
    onAnswer: (answer: DocumentSnapshot[]) => void,
  ): void {
    this.onAnswer = onAnswer;
    const key = keyOf(collection, conditions, orderBy);
    const store = getStore();
    if (this.current?.key === key && this.current.store === store) return;
    this.stop();
    const stop = store.watchQuery?.(collection, conditions, orderBy, (answer) => this.onAnswer(answer));
    this.current = { key, store, stop: stop ?? (() => {}) };
  }

  stop(): void {
    this.current?.stop();
    this.current = undefined;
  }
}

/** One query as a screen reads it. */
export interface QuerySpec {
  collection: CollectionName;
  conditions: readonly Condition[];
  orderBy?: string;
}

/**
 * Tells `onChange` (at most once per turn) whenever the backend's answer to one of `queries` changes,
 * until the answered stop: for a screen that reads several queries at once and reads them all again.
 */
export function watchQueries(queries: readonly QuerySpec[], onChange: () => void): () => void {
  const store = getStore();
  let told = false;
  const tell = () => {
    if (told) return;
    told = true;
    queueMicrotask(() => {
      told = false;
      if (!stopped) onChange();
    });
  };
  let stopped = false;
  const stops = queries.map((q) => store.watchQuery?.(q.collection, q.conditions, q.orderBy, tell));
  return () => {
    stopped = true;
    for (const stop of stops) stop?.();
  };
}

/**
 * Whether a watched answer holds the records already held, field for field (in any order): then the
 * holder keeps its own records, which the screens may hold on to, and tells nobody.
 */
export function sameRecords<T extends { id?: string }>(
  held: readonly T[],
  read: readonly T[],
  form: (record: T) => DocumentData,
): boolean {
  if (held.length !== read.length) return false;
  const byId = new Map(held.map((r) => [r.id, r]));
  return read.every((r) => {
    const h = byId.get(r.id);
    return h !== undefined && valuesEqual(form(h), form(r));
  });
}
