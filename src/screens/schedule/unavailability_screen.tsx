// "Indisponível": the member marks the days they cannot serve and removes marks made by mistake.
// Leaders see the marks on the team screen before they put someone on a service.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import DeleteIcon from '@mui/icons-material/Delete';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { PickersProvider } from '../../common/pickers_provider';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { UnavailabilityManager } from '../../models/unavailability_manager';
import { daysBetween, startOfDay } from '../../models/unavailability';
import { RangeFields } from '../planning/range_fields';
import { warnIfBooked } from '../planning/booked_warning';
import type { UserApp } from '../../models/user_app';
import { dayText } from './components/day_text';

export function UnavailabilityScreen() {
  const { user } = useHolder(useHolders().userManager);
  return (
    <Scaffold title="Indisponível" centerTitle leading="back" withDrawer={false}>
      {user ? <Marks key={user.id} user={user} /> : null}
    </Scaffold>
  );
}

const markedDay = (t: Theme) => ({
  fontWeight: 'bold',
  color: t.palette.error.dark,
  bgcolor: alpha(t.palette.error.main, 0.12),
  '&:hover, &:focus': { bgcolor: alpha(t.palette.error.main, 0.2) },
});

function Marks({ user }: { user: UserApp }) {
  const [holder] = useState(() => new UnavailabilityManager(user));
  const manager = useHolder(holder);
  const [day, setDay] = useState<Date | null>(null);
  const [until, setUntil] = useState<Date | undefined>(undefined);
  const [reason, setReason] = useState('');
  const last = day && until && until > day ? until : day;

  useEffect(() => {
    void manager.load().catch(() => {});
  }, [manager]);

  const marked = day !== null && last !== null && daysBetween(day, last).every((d) => manager.isMarked(d));
  const markDays = async () => {
    if (!day || !last) return;
    const text = reason.trim() || undefined;
    await manager.markRange(day, last, text).catch(() => {});
    setUntil(undefined);
    setReason('');
    await warnIfBooked(user, day, last, text).catch(() => {});
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
      {manager.loading && <LinearProgress aria-label="Carregando" />}
      <PickersProvider>
        <DateCalendar
          value={day}
          onChange={(value: Date | null) => {
            setDay(value && startOfDay(value));
            setUntil(undefined);
          }}
          disablePast
          aria-label="Escolha o dia"
          // The days already marked stand out, so she sees her month before choosing another day.
          slotProps={{
            day: ({ day: shown, isDaySelected }) =>
              manager.isMarked(shown)
                ? {
                    title: 'Já marcado como indisponível',
                    'data-marked': 'true',
                    sx: isDaySelected ? { fontWeight: 'bold' } : markedDay,
                  }
                : {},
          }}
        />
      </PickersProvider>
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {day && (
          <RangeFields day={day} until={until} onUntil={setUntil} reason={reason} onReason={setReason} />
        )}
        <Button
          fullWidth
          variant="contained"
          startIcon={<EventBusyIcon />}
          disabled={day === null || marked}
          onClick={() => void markDays()}
        >
          {day === null || last === null
            ? 'Escolha um dia'
            : marked
              ? 'Dia já marcado'
              : last > day
                ? `Marcar ${dayText(day)} a ${dayText(last)}`
                : `Marcar ${dayText(day)}`}
        </Button>
      </Box>
      <Typography component="h2" sx={{ px: 2, pt: 3, fontWeight: 'bold' }}>
        Seus dias indisponíveis
      </Typography>
      {!manager.loading && manager.marks.length === 0 && (
        <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Nenhum dia marcado.</Typography>
      )}
      <List aria-label="Seus dias indisponíveis">
        {manager.marks.map((mark) => (
          <ListItem
            key={mark.id}
            divider
            secondaryAction={
              <IconButton
                edge="end"
                aria-label={`Remover ${dayText(mark.data)}`}
                onClick={() => void manager.remove(mark).catch(() => {})}
              >
                <DeleteIcon />
              </IconButton>
            }
          >
            <ListItemText primary={dayText(mark.data)} secondary={mark.reason} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
