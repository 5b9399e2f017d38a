// The sign that a volunteer marked the service's day as one they cannot serve, where leaders
// choose the team; and the question asked before such a name is added anyway.
import Box from '@mui/material/Box';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { loadedValue, useScreenLoad } from '../../../common/use_screen_load';
import { DialogUtils } from '../../../helpers/dialog_utils';
import { loadNamesUnavailableOn, type UnavailableNames } from '../../../models/unavailability';

const NONE: UnavailableNames = new Map();

/** The names marked unavailable on the day of `day`, with reasons; empty until read, and for no day. */
export function useUnavailableNames(day: Date | undefined): UnavailableNames {
  const key = day ? new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() : undefined;
  const [names] = useScreenLoad(
    key === undefined ? undefined : () => loadNamesUnavailableOn(new Date(key)),
    [key],
    { what: 'unavailable names' },
  );
  return loadedValue(names) ?? NONE;
}

/** "indisponível", and why when she said so: the leader sees the reason where the flag is. */
export const unavailableText = (reason: string | undefined) =>
  reason ? `indisponível: ${reason}` : 'indisponível';

export function UnavailableMark({ reason }: { reason?: string }) {
  return (
    <Box
      component="span"
      title={reason ? `Indisponível neste dia: ${reason}` : 'Indisponível neste dia'}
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
      {unavailableText(reason)}
    </Box>
  );
}

/** A name with the mark when it is in `marked`. */
export function NameWithMark({ name, marked }: { name: string; marked?: UnavailableNames }) {
  return (
    <>
      {name}
      {marked?.has(name) && <UnavailableMark reason={marked.get(name)} />}
    </>
  );
}

export function confirmUnavailable(name: string): Promise<boolean> {
  return DialogUtils.confirm(
    'Indisponível',
    `${name} marcou que não pode servir neste dia.\nAdicionar mesmo assim?`,
  );
}
