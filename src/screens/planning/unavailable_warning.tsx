// Warnings that someone listed on a service marked its day as one she cannot serve: a small sign on the
// services list's tiles (the month's marks read once for the whole list) and a line on the service.
import { createContext, useContext, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { monthKey } from '../../helpers/month_param';
import { loadMarksOfMonth } from '../../models/unavailability';
import {
  isUnavailable,
  namesOf,
  unavailableByDay,
  type UnavailableByDay,
} from '../../models/planning/planning_month';
import type { Service } from '../../models/service';
import { useUnavailableNames } from '../schedule/components/unavailable_mark';

type ByDay = UnavailableByDay;

const MonthMarks = createContext<ByDay | undefined>(undefined);

/** Reads the month's marks once per month shown, for the tiles beneath. */
export function MonthMarksProvider({ month, children }: { month: Date; children: ReactNode }) {
  const key = monthKey(month);
  const [marks] = useScreenLoad(
    () => {
      const [y, m] = key.split('-').map(Number);
      return loadMarksOfMonth(new Date(y, m - 1, 1)).then(unavailableByDay);
    },
    [key],
    { what: 'unavailable days' },
  );
  return <MonthMarks.Provider value={loadedValue(marks)}>{children}</MonthMarks.Provider>;
}

/** The listed names of `service` marked unavailable on its day. */
export function unavailableListed(service: Service, isMarked: (name: string) => boolean): string[] {
  return [...namesOf(service)].filter(isMarked);
}

const warningText = (names: readonly string[]) =>
  names.length === 1
    ? `${names[0]} está indisponível neste dia`
    : `${names.join(', ')} estão indisponíveis neste dia`;

/** The tile's sign; nothing while the marks are being read or nobody listed is marked. */
export function TileUnavailableWarning({ service }: { service: Service }) {
  const byDay = useContext(MonthMarks);
  const day = service.data;
  if (!byDay || !day) return null;
  const names = unavailableListed(service, (n) => isUnavailable(byDay, n, day));
  if (names.length === 0) return null;
  return (
    <Box
      component="span"
      role="img"
      aria-label={warningText(names)}
      title={warningText(names)}
      sx={{ display: 'inline-flex', color: 'warning.dark', flexShrink: 0 }}
    >
      <EventBusyIcon fontSize="small" />
    </Box>
  );
}

/** The service screen's line, from the marks of the service's day. */
export function ServiceUnavailableWarning({ service }: { service: Service }) {
  const marked = useUnavailableNames(service.data);
  const names = unavailableListed(service, (n) => marked.has(n));
  if (names.length === 0) return null;
  const reasons = names.filter((n) => marked.get(n)).map((n) => `${n}: ${marked.get(n)}`);
  return (
    <Alert severity="warning" icon={<EventBusyIcon fontSize="inherit" />} sx={{ mx: 1, py: 0 }}>
      {warningText(names)}
      {reasons.map((r) => (
        <Box key={r} component="span" sx={{ display: 'block', fontSize: 13 }}>
          {r}
        </Box>
      ))}
    </Alert>
  );
}
