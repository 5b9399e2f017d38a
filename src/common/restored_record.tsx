// A page rebuilt after a reload: its record is read again by id (progress meanwhile), then the screen
// is drawn on it. A record that is gone or cannot be read closes the page.
import { useEffect, type ReactNode } from 'react';
import { getStore } from '../platform/services';
import type { CollectionName, DocumentSnapshot } from '../platform/store';
import { PageLoading } from './page_loading';
import { useScreenLoad } from './use_screen_load';

export interface RestoredRecordProps {
  collection: CollectionName;
  id: string;
  read: (snapshot: DocumentSnapshot) => unknown;
  onGone: () => void;
  render: (record: unknown) => ReactNode;
}

export function RestoredRecord({ collection, id, read, onGone, render }: RestoredRecordProps) {
  const [record] = useScreenLoad(
    () =>
      getStore()
        .readDocument(collection, id)
        .then((snapshot) => (snapshot.exists ? { value: read(snapshot) } : undefined)),
    // Read once per page: the page is rebuilt once.
    [],
    { what: 'record of the page' },
  );
  const gone = record.status === 'failed' || (record.status === 'ready' && !record.value);
  useEffect(() => {
    if (gone) onGone();
    // Closed once, whatever closure the last draw handed over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [gone]);
  return record.status === 'ready' && record.value ? render(record.value.value) : <PageLoading />;
}
