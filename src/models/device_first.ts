// Lists drawn from the copies the device keeps before the backend answers: a start signed in shows
// the last known lists at once, and the backend's answer replaces them when it arrives.
import { getStore } from '../platform/services';
import type { CollectionName, Condition, DocumentSnapshot } from '../platform/store';
import { sameAnswer } from '../platform/same_answer';
import { markBoot } from '../boot/boot_marks';

export { sameAnswer };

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
  if (show && store.cachedQuery) {
    markBoot(`device-read-start:${collection}`);
    (orderBy === undefined
      ? store.cachedQuery(collection, conditions)
      : store.cachedQuery(collection, conditions, orderBy)
    ).then(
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
