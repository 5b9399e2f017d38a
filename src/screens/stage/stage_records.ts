// The service or rehearsal a stage or print page shows, and its songs as the repertoire holds them (with
// their chord sheets). A page opened from an edit screen shows the record as it stands there, saved or
// not; after a reload it reads the stored one, from the device when the phone is offline.
import { useEffect, useState } from 'react';
import { Rehearsal } from '../../models/rehearsal';
import { Service } from '../../models/service';
import { Song } from '../../models/song';
import { getStore } from '../../platform/services';

export type SetlistCollection = 'services' | 'rehearsals';

const handedOver = new Map<string, Service>();

/** The params that open a stage or print page on `service`, which the page takes as it is. */
export function setlistParams(service: Service): { collection: SetlistCollection; id: string } {
  const collection: SetlistCollection = service instanceof Rehearsal ? 'rehearsals' : 'services';
  const id = service.id ?? '';
  handedOver.set(`${collection}/${id}`, service);
  return { collection, id };
}

async function readRecord(collection: SetlistCollection, id: string): Promise<Service | undefined> {
  const given = handedOver.get(`${collection}/${id}`);
  if (given) {
    // Read all the same, so that the device keeps the stored record for a reload without a network.
    if (id !== '')
      getStore()
        .readDocument(collection, id)
        .catch(() => {});
    return given;
  }
  if (id === '') return undefined;
  const snapshot = await getStore().readDocument(collection, id);
  if (!snapshot.exists) return undefined;
  return collection === 'rehearsals' ? Rehearsal.fromDocument(snapshot) : Service.fromDocument(snapshot);
}

/** The repertoire's record of each song (the copy in the service where it cannot be read). */
async function readSongs(service: Service): Promise<Song[]> {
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
    const kind: SetlistCollection = collection === 'rehearsals' ? 'rehearsals' : 'services';
    void (async () => {
      try {
        const service = await readRecord(kind, id ?? '');
        if (!service) throw new Error('gone');
        const songs = await readSongs(service);
        if (live) setState({ status: 'ready', service, songs });
      } catch {
        if (live) setState({ status: 'gone' });
      }
    })();
    return () => {
      live = false;
    };
  }, [collection, id]);
  return state;
}
