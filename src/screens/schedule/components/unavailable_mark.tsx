// The sign that a volunteer marked the service's day as one they cannot serve, where leaders
// choose the team; and the question asked before such a name is added anyway.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { DialogUtils } from '../../../helpers/dialog_utils';
import { loadNamesUnavailableOn } from '../../../models/unavailability';

const NONE: ReadonlySet<string> = new Set();

/** The names marked unavailable on the day of `day`; empty until read, and for no day. */
export function useUnavailableNames(day: Date | undefined): ReadonlySet<string> {
  const [found, setFound] = useState<{ key: number; names: ReadonlySet<string> } | undefined>(undefined);
  const key = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() : undefined;
  useEffect(() => {
    if (key === undefined) return;
    let live = true;
    loadNamesUnavailableOn(new Date(key))
      .then((names) => live && setFound({ key, names }))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [key]);
  return found && found.key === key ? found.names : NONE;
}

export function UnavailableMark() {
  return (
    <Box
      component="span"
      title="Indisponível neste dia"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.25,
        ml: 0.75,
        color: 'warning.dark',
        fontSize: 12,
        fontWeight: 'bold',
        verticalAlign: 'middle',
      }}
    >
      <EventBusyIcon sx={{ fontSize: 16 }} aria-hidden />
      indisponível
    </Box>
  );
}

/** A name with the mark when it is in `marked`. */
export function NameWithMark({ name, marked }: { name: string; marked?: ReadonlySet<string> }) {
  return (
    <>
      {name}
      {marked?.has(name) && <UnavailableMark />}
    </>
  );
}

export function confirmUnavailable(name: string): Promise<boolean> {
  return DialogUtils.confirm(
    'Indisponível',
    `${name} marcou que não pode servir neste dia.\nAdicionar mesmo assim?`,
  );
}
