// Turns query results into records, leaving out documents that cannot be read: one malformed
// document must not hide all the others from a list.
import type { DocumentSnapshot } from '../platform/store';

export function readDocuments<T>(
  snapshots: readonly DocumentSnapshot[],
  fromDocument: (snapshot: DocumentSnapshot) => T,
): T[] {
  const records: T[] = [];
  for (const snapshot of snapshots) {
    try {
      records.push(fromDocument(snapshot));
    } catch {
      // Left out.
    }
  }
  return records;
}
