// "Minha escala" on the home: where the signed-in member serves in the coming 60 days. Its own chunk,
// so the home's first paint does not wait for it.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import EventIcon from '@mui/icons-material/Event';
import { shortName } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { MySchedule, type Assignment } from '../../models/my_schedule';
import { useHolder } from '../../common/use_holder';
import type { UserApp } from '../../models/user_app';
import { navigator, usePage } from '../../navigation/navigator';
import { MyAnswer } from '../confirmations/my_answer';

function open(a: Assignment) {
  if (a.kind === 'service') navigator.pushNamed('/service', a.record);
  else navigator.pushNamed('/rehearsal', a.record);
}

export function MyScheduleSection({ user }: { user: UserApp }) {
  const { isTop } = usePage();
  const [holder] = useState(() => new MySchedule());
  const schedule = useHolder(holder);
  const name = shortName(user.name);

  // Read again whenever the home comes back on top: a service may have been changed meanwhile.
  // Read again on each return to the top, and followed while there: a service may change meanwhile.
  useEffect(() => {
    if (!isTop) return;
    const now = new Date();
    void schedule.load(name, now).catch(() => {});
    return schedule.watch(name, now);
  }, [schedule, name, isTop]);
  const { assignments, loading } = schedule;

  return (
    <Box
      component="section"
      aria-labelledby="my-schedule-title"
      sx={{ width: '100%', maxWidth: 600, px: 2, pt: 2 }}
    >
      <Typography id="my-schedule-title" component="h2" variant="h6">
        Minha escala
      </Typography>
      {loading && <LinearProgress aria-label="Carregando escala" />}
      {assignments?.length === 0 && (
        <Typography sx={{ py: 1, color: 'text.secondary' }}>Nada agendado nos próximos 60 dias.</Typography>
      )}
      {assignments && assignments.length > 0 && (
        <List aria-label="Minha escala" dense>
          {assignments.map((a) => (
            <Box component="li" key={`${a.kind}-${a.record.id}`} sx={{ listStyle: 'none' }}>
              <ListItemButton divider={a.kind !== 'service'} onClick={() => open(a)}>
                <ListItemText
                  primary={`${a.kind === 'service' ? 'Culto' : `Ensaio ${a.type}`} · ${DateUtilsCustomized.convertDatePtBr(a.date)}`}
                  secondary={a.roles.join(', ')}
                />
              </ListItemButton>
              {a.kind === 'service' && (
                <Box sx={{ px: 2, pb: 1, borderBottom: 1, borderColor: 'divider' }}>
                  <MyAnswer service={a.record} user={user} compact />
                </Box>
              )}
            </Box>
          ))}
        </List>
      )}
      <Box sx={{ display: 'flex', gap: 1, pt: 1 }}>
        <Button startIcon={<EventBusyIcon />} onClick={() => navigator.pushNamed('/unavailability')}>
          Indisponível
        </Button>
        <Button startIcon={<EventIcon />} onClick={() => navigator.pushNamed('/calendar')}>
          Calendário
        </Button>
      </Box>
    </Box>
  );
}
