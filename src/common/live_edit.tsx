// An open edit screen follows its stored record as others change it: the holder of the records
// notifies, the newer record is merged into the edit, and a change of the keys changed here too is
// told at once (the save then offers the choice, as after a clash).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import type { SxProps, Theme } from '@mui/material/styles';
import type { EditedRecord, EditState } from '../models/edit_state';
import type { Notifier } from '../models/notifier';
import { changedSubject, conflictLabel } from '../models/write_conflicts';
import { getStore } from '../platform/services';
import type { CollectionName } from '../platform/store';

/** Answers the notice to show, if any; `held` gives the holder's records, the open one among them. */
export function useLiveEdit<R extends EditedRecord>(
  state: EditState<R>,
  collection: CollectionName,
  holder: Notifier,
  held: () => readonly R[],
): string | undefined {
  const seen = useRef<R | undefined>(undefined);
  const [notice, setNotice] = useState<string>();
  const latest = useRef(held);
  useLayoutEffect(() => {
    latest.current = held;
  });
  useEffect(() => {
    const find = () => {
      const id = state.work.id;
      return id === undefined ? undefined : latest.current().find((r) => r.id === id);
    };
    seen.current = find();
    const check = () => {
      const stored = find();
      // The holder keeps this screen's own record after its save: nothing came from anyone else.
      if (!stored || stored === seen.current || stored === state.work) return;
      seen.current = stored;
      const { clashing } = state.merge(stored);
      if (clashing.length === 0) return;
      const labels = clashing.map(conflictLabel).join(', ');
      const tell = (by: string | undefined) =>
        setNotice(
          `${changedSubject(collection)} por ${by ?? 'outra pessoa'} (${labels}). Ao salvar, você escolhe o que fica.`,
        );
      const history = getStore().history;
      if (!history || !stored.id) return tell(undefined);
      history.list(collection, stored.id).then(
        (entries) => tell(entries[0]?.by),
        () => tell(undefined),
      );
    };
    holder.addListener(check);
    return () => holder.removeListener(check);
  }, [state, collection, holder]);
  return notice;
}

export function LiveNotice({ text, sx }: { text: string | undefined; sx?: SxProps<Theme> }) {
  if (!text) return null;
  return (
    <Alert severity="warning" role="status" sx={sx ?? { mx: 1.5 }}>
      {text}
    </Alert>
  );
}
