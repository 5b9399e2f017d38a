// Asks the user about each write that clashed with someone else's change, one at a time, from the
// app's start (they are kept across reloads) and whenever a new one is found. Nothing is written until
// they choose; back leaves the question for later.
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../common/dialog_host';
import { useHolders, type Holders } from '../../common/holders';
import {
  canCombine,
  conflictLabel,
  conflictLines,
  conflictTitle,
  resolvedFields,
  type ConflictChoice,
} from '../../models/write_conflicts';
import { getStore } from '../../platform/services';
import type { WriteConflict } from '../../platform/store';

function Version({ title, lines }: { title: string; lines: string[] }) {
  return (
    <Box sx={{ flex: '1 1 140px', minWidth: 0 }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{title}</Typography>
      <Box component="ol" sx={{ m: 0, pl: 2.5 }}>
        {lines.map((line, i) => (
          <li key={i}>
            <Typography sx={{ fontSize: 15, overflowWrap: 'anywhere' }}>{line}</Typography>
          </li>
        ))}
      </Box>
    </Box>
  );
}

export function ConflictDialog({
  conflict,
  onChoose,
}: {
  conflict: WriteConflict;
  onChoose: (choice: ConflictChoice) => void;
}) {
  const other = conflict.by ?? 'outra pessoa';
  return (
    <Dialog open scroll="paper" aria-labelledby="conflict-title">
      <DialogTitle id="conflict-title" sx={{ fontSize: 18 }}>
        {conflictTitle(conflict)}
      </DialogTitle>
      <DialogContent dividers>
        {conflict.keys.map((key) => (
          <Box key={key} component="section" aria-label={conflictLabel(key)} sx={{ mb: 2 }}>
            <Typography sx={{ fontWeight: 'bold', color: 'primary.main', mb: 0.5 }}>
              {conflictLabel(key)}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
              <Version title="Sua versão" lines={conflictLines(key, conflict.mine[key])} />
              <Version title={`Versão de ${other}`} lines={conflictLines(key, conflict.theirs[key])} />
            </Box>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => onChoose('theirs')}>Manter a de {other}</Button>
        {canCombine(conflict) && <Button onClick={() => onChoose('both')}>Combinar as duas</Button>}
        <Button variant="contained" onClick={() => onChoose('mine')}>
          Manter a minha
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The lists show the record as stored once the choice went out. */
function reload(holders: Holders, c: WriteConflict): void {
  const date = c.theirs.data instanceof Date ? c.theirs.data : new Date();
  const ignore = () => {};
  if (c.collection === 'services') void holders.serviceManager._loadAllServicesByDate(date).catch(ignore);
  else if (c.collection === 'rehearsals')
    void holders.rehearsalManager._loadAllRehearsalsbyDate(date).catch(ignore);
  else if (c.collection === 'songs') void holders.songManager._loadAllSong().catch(ignore);
}

export function ConflictHost() {
  const holders = useHolders();
  useEffect(() => {
    const store = getStore();
    const conflicts = store.conflicts;
    if (!conflicts) return;
    let live = true;
    let asking = false;
    const ask = async (): Promise<void> => {
      if (asking || !live) return;
      asking = true;
      try {
        const [first] = await conflicts.list();
        if (!first || !live) return;
        const choice = await showDialog<ConflictChoice>((close) => (
          <ConflictDialog conflict={first} onChoose={close} />
        ));
        if (!choice) return;
        await conflicts.resolve(first.ref, resolvedFields(first, choice));
        reload(holders, first);
      } finally {
        asking = false;
      }
      void ask();
    };
    void ask();
    const stop = store.subscribeStatus({ onConflict: () => void ask() });
    return () => {
      live = false;
      stop();
    };
  }, [holders]);
  return null;
}
