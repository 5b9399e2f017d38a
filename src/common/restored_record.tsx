// A page rebuilt after a reload: its record is read again by id (progress meanwhile), then the screen
// is drawn on it. A record that is gone or cannot be read closes the page.
import { useEffect, useState, type ReactNode } from 'react';
import { getStore } from '../platform/services';
import type { CollectionName, DocumentSnapshot } from '../platform/store';
import { PageLoading } from './page_loading';

export interface RestoredRecordProps {
  collection: CollectionName;
  id: string;
  read: (snapshot: DocumentSnapshot) => unknown;
  onGone: () => void;
  render: (record: unknown) => ReactNode;
}

export function RestoredRecord({ collection, id, read, onGone, render }: RestoredRecordProps) {
  const [record, setRecord] = useState<{ value: unknown } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    getStore()
      .readDocument(collection, id)
      .then((snapshot) => {
        if (!snapshot.exists) throw new Error(`${collection}/${id} is gone`);
        return read(snapshot);
      })
      .then(
        (value) => {
          if (live) setRecord({ value });
        },
        () => {
          if (live) onGone();
        },
      );
    return () => {
      live = false;
    };
    // Read once per page: the page is rebuilt once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return record ? render(record.value) : <PageLoading />;
}
