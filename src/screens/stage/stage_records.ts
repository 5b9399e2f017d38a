// The service or rehearsal a stage or print page shows, and its songs as the repertoire holds them (with
// their chord sheets). A page opened from an edit screen shows the record as it stands there, saved or
// not; after a reload it reads the stored one, from the device when the phone is offline.
import { useEffect, useState } from 'react';
import { Rehearsal } from '../../models/rehearsal';
import { Service } from '../../models/service';
import { Song } from '../../models/song';
import { getStore } from '../../platform/services';
import { where } from '../../platform/store';
import { monthBounds } from '../../models/service_manager';
import { sameRecords, WatchedQuery } from '../../models/watched_query';
import { readDocuments } from '../../models/read_documents';

export type SetlistCollection = 'services' | 'rehearsals';

const handedOver = new Map<string, Service>();

/** The params that open a stage or print page on `service`, which the page takes as it is. */
export function setlistParams(service: Service): { collection: SetlistCollection; id: string } {
  const collection: SetlistCollection = service instanceof Rehearsal ? 'rehearsals' : 'services';
  const id = service.id ?? '';
  handedOver.set(`${collection}/${id}`, service);
  return { collection, id };
}

const fromDocument = (collection: SetlistCollection) =>
  collection === 'rehearsals' ? Rehearsal.fromDocument : Service.fromDocument;

/** The record to show, and the stored one (what a later change is told apart from), once read. */
async function readRecord(
  collection: SetlistCollection,
  id: string,
): Promise<{ shown: Service; stored: Promise<Service | undefined> } | undefined> {
  const read = async () => {
    const snapshot = await getStore().readDocument(collection, id);
    return snapshot.exists ? fromDocument(collection)(snapshot) : undefined;
  };
  const given = handedOver.get(`${collection}/${id}`);
  if (given) {
    // Read all the same, so that the device keeps the stored record for a reload without a network.
    const stored = id === '' ? Promise.resolve(undefined) : read().catch(() => undefined);
    return { shown: given, stored };
  }
  if (id === '') return undefined;
  const stored = await read();
  return stored && { shown: stored, stored: Promise.resolve(stored) };
}

/**
 * Watches the month of `record` for changes of it (a song the leader adds at the last minute); answers
 * the stop. Records handed over unsaved are left as they are until the stored one changes.
 */
function followStored(
  collection: SetlistCollection,
  record: Service,
  stored: Service | undefined,
  onChange: (service: Service) => void,
): () => void {
  if (!record.id || !record.data) return () => {};
  const { start, end } = monthBounds(record.data);
  const active = collection === 'rehearsals' ? where('isActive', '==', true) : where('ativo', '==', 'True');
  const watched = new WatchedQuery();
  let last = stored;
  watched.watch(
    collection,
    [where('data', '>=', start), where('data', '<=', end), active],
    undefined,
    (answer) => {
      const now = readDocuments(
        answer.filter((d) => d.id === record.id),
        fromDocument(collection),
      )[0];
      if (!now || (last && sameRecords([last], [now], (r) => r.storedForm()))) return;
      last = now;
      onChange(now);
    },
  );
  return () => watched.stop();
}

/** The repertoire's record of each song (the copy in the service where it cannot be read). */
export async function readSongs(service: Service): Promise<Song[]> {
  return Promise.all(
    (service.lstSongs ?? []).map(async (copy) => {
      if (!copy.id) return copy;
      try {
        const snapshot = await getStore().readDocument('songs', copy.id);
        return snapshot.exists ? Song.fromDocument(snapshot) : copy;
      } catch {
        return copy;
      }
    }),
  );
}

export type SetlistState =
  { status: 'loading' } | { status: 'gone' } | { status: 'ready'; service: Service; songs: Song[] };

export function useSetlist(collection: string | undefined, id: string | undefined): SetlistState {
  const [state, setState] = useState<SetlistState>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    let stop = () => {};
    const kind: SetlistCollection = collection === 'rehearsals' ? 'rehearsals' : 'services';
    const show = async (service: Service) => {
      const songs = await readSongs(service);
      if (live) setState({ status: 'ready', service, songs });
    };
    void (async () => {
      try {
        const record = await readRecord(kind, id ?? '');
        if (!record) throw new Error('gone');
        await show(record.shown);
        const stored = await record.stored;
        if (live) stop = followStored(kind, record.shown, stored, (now) => void show(now).catch(() => {}));
      } catch {
        if (live) setState({ status: 'gone' });
      }
    })();
    return () => {
      live = false;
      stop();
    };
  }, [collection, id]);
  return state;
}
