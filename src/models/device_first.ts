// Lists drawn from the copies the device keeps before the backend answers: a start signed in shows
// the last known lists at once, and the backend's answer replaces them when it arrives.
import { getAuth, getStore } from '../platform/services';
import type { CollectionName, Condition, DocumentSnapshot } from '../platform/store';
import { sameAnswer } from '../platform/same_answer';
import { markBoot } from '../boot/boot_marks';
import type { QuerySpec } from './watched_query';

export { sameAnswer };

const cachedQuery = ({ collection, conditions, orderBy }: QuerySpec) => {
  const store = getStore();
  // An absent order stays absent.
  return orderBy === undefined
    ? store.cachedQuery?.(collection, conditions)
    : store.cachedQuery?.(collection, conditions, orderBy);
};

/**
 * Starts reading the device's copy of a list before anyone asks for it: a start signed in reads the
 * repertoire beside the member, not once the member is known. Nothing is drawn here; the store hands
 * what it read to the list's first device-first query. A store that keeps copies keeps only the last
 * member's (it forgets them at sign-out and when another member signs in), so a device signed out
 * finds nothing.
 */
export function readAhead(query: QuerySpec): void {
  if (!getAuth().lastSessionUser) return;
  const reading = cachedQuery(query);
  if (!reading) return;
  markBoot(`device-read-start:${query.collection}`);
  reading.then(
    () => markBoot(`device-read-end:${query.collection}`),
    () => {},
  );
}

/**
 * Runs the query. On a store that keeps copies, `show` is offered the device's copy first, if it
 * comes before the backend's answer; it answers whether it drew it. Answers the backend's answer and
 * whether that equals the copy drawn (then nothing needs drawing again).
 */
export async function queryDeviceFirst(
  collection: CollectionName,
  conditions: readonly Condition[],
  orderBy: string | undefined,
  show: ((cached: DocumentSnapshot[]) => boolean) | undefined,
): Promise<{ snapshots: DocumentSnapshot[]; sameAsShown: boolean }> {
  const store = getStore();
  // An absent order stays absent.
  const online =
    orderBy === undefined
      ? store.queryDocuments(collection, conditions)
      : store.queryDocuments(collection, conditions, orderBy);
  let answered = false;
  // Attached first, so it runs before anything else that waits for the answer.
  const settle = () => {
    answered = true;
  };
  online.then(settle, settle);
  let shown: DocumentSnapshot[] | undefined;
  const reading = show && cachedQuery({ collection, conditions, orderBy });
  if (reading) {
    markBoot(`device-read-start:${collection}`);
    reading.then(
      (cached) => {
        markBoot(`device-read-end:${collection}`);
        if (cached && !answered && show(cached)) shown = cached;
      },
      () => {
        // No copy to show: the answer is awaited as without one.
      },
    );
  }
  const snapshots = await online;
  return { snapshots, sameAsShown: shown !== undefined && sameAnswer(shown, snapshots) };
}
