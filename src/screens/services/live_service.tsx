// An open service screen follows the stored record as others change it: with nothing changed here
// it shows their values; with changes here, their change of other keys comes in beside them, and a
// change of the same keys is told at once (the save then offers the choice, as after a clash).
import { useEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import type { DocumentData } from '../../platform/store';
import { valuesEqual } from '../../platform/values';
import { getStore } from '../../platform/services';
import { SONG_KEYS_KEY, type Service } from '../../models/service';
import type { ServiceManager } from '../../models/service_manager';
import { conflictLabel } from '../../models/write_conflicts';
import type { ServiceEditState } from './service_edit_state';

type Key = 'dirigente' | 'data' | 'lstSongs' | 'team' | typeof SONG_KEYS_KEY;

const TAKE: Record<Key, (to: Service, from: Service) => void> = {
  dirigente: (to, from) => (to.dirigente = from.dirigente),
  data: (to, from) => (to.data = from.data && new Date(from.data.getTime())),
  lstSongs: (to, from) => (to.lstSongs = from.lstSongs && [...from.lstSongs]),
  team: (to, from) => (to.team = from.team && new Map([...from.team].map(([r, n]) => [r, [...n]]))),
  [SONG_KEYS_KEY]: (to, from) => (to.tons = from.tons && { ...from.tons }),
};

const changedKeys = (a: DocumentData, b: DocumentData) =>
  (Object.keys(TAKE) as Key[]).filter((k) => !valuesEqual(a[k] ?? null, b[k] ?? null));

/**
 * Brings the stored record into the open edit: the keys someone else changed and this screen did
 * not are taken; answers those and the ones changed on both sides.
 */
export function mergeStored(
  state: Pick<ServiceEditState, 'service' | 'serviceWithoutChanges' | 'origin'>,
  stored: Service,
): { taken: string[]; clashing: string[] } {
  const reference = state.serviceWithoutChanges.storedForm();
  const theirs = changedKeys(reference, stored.storedForm());
  const mine = new Set(changedKeys(reference, state.service.storedForm()));
  const taken = theirs.filter((k) => !mine.has(k));
  const clashing = theirs.filter((k) => mine.has(k));
  for (const k of taken)
    for (const record of [state.service, state.serviceWithoutChanges, state.origin]) TAKE[k](record, stored);
  // Based on the newest version only when nothing clashes: a clash must still be found at "Salvar".
  if (clashing.length === 0)
    for (const record of [state.service, state.serviceWithoutChanges, state.origin])
      record.storedVersion = stored.storedVersion;
  return { taken, clashing };
}

/** Follows the month's held records for the open service; answers the notice to show, if any. */
export function useLiveService(state: ServiceEditState, serviceManager: ServiceManager): string | undefined {
  const seen = useRef<Service | undefined>(undefined);
  const [notice, setNotice] = useState<string>();
  useEffect(() => {
    const find = () => {
      const id = state.service.id;
      return id === undefined ? undefined : serviceManager.allServices.find((s) => s.id === id);
    };
    seen.current = find();
    const check = () => {
      const stored = find();
      if (!stored || stored === seen.current || stored === state.service) return;
      seen.current = stored;
      const { taken, clashing } = mergeStored(state, stored);
      if (taken.length > 0) state.notifyListeners();
      if (clashing.length === 0) return;
      const labels = clashing.map(conflictLabel).join(', ');
      const tell = (by: string | undefined) =>
        setNotice(
          `Este culto foi alterado por ${by ?? 'outra pessoa'} (${labels}). Ao salvar, você escolhe o que fica.`,
        );
      const history = getStore().history;
      if (!history || !stored.id) return tell(undefined);
      history.list('services', stored.id).then(
        (entries) => tell(entries[0]?.by),
        () => tell(undefined),
      );
    };
    serviceManager.addListener(check);
    return () => serviceManager.removeListener(check);
  }, [state, serviceManager]);
  return notice;
}

export function LiveNotice({ text }: { text: string | undefined }) {
  if (!text) return null;
  return (
    <Alert severity="warning" role="status" sx={{ mx: 1.5 }}>
      {text}
    </Alert>
  );
}
