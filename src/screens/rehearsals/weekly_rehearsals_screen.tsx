// A leader schedules a month's rehearsals at once: one weekday, one time, one type, one rehearsal per
// matching day. Days that already hold a rehearsal at that time are left as they are.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { useHolderComputation } from '../../common/use_holder_computation';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, parseMonthKey } from '../../helpers/month_param';
import { isAdminUser } from '../../models/admin_flag';
import { isTaken, weeklyDates, weeklyRehearsals } from '../../models/weekly_rehearsals';
import { useNavigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import { openTimeDialog } from '../services/components/time_dialog';

const two = (n: number) => String(n).padStart(2, '0');

// "Toda quarta", but "Todo sábado" and "Todo domingo".
const every = (day: string) =>
  (day === 'Sábado' || day === 'Domingo' ? 'Todo ' : 'Toda ') + day.toLowerCase();

export function WeeklyRehearsalsScreen({ monthDate }: { monthDate: Date }) {
  const manager = useHolder(useHolders().rehearsalManager);
  const navigator = useNavigator();
  const [dayOfWeek, setDayOfWeek] = useState('Quarta');
  const [type, setType] = useState(AppListPool.rehearsalTypes[0]);
  const weekdayMenu = useBackClosablePopup();
  const typeMenu = useBackClosablePopup();
  const [time, setTime] = useState(() => new Date(2000, 0, 1, 20, 0));
  const [timeText, setTimeText] = useState('');
  const admin = isAdminUser();

  // The month's own rehearsals, read from the store, so that a day already set is not doubled.
  const month = useHolderComputation(
    manager,
    () => {
      manager.filteredRehearsalsByMounth(monthDate);
      return {
        held: manager.holdsMonth(monthDate),
        failed: !manager.loading && manager.failedMonth(monthDate),
        existing: manager.rehearsalsOfMonth(monthDate),
      };
    },
    monthKey(monthDate),
  );

  const openMonth = () => {
    navigator.pop();
    navigator.pushPage('rehearsals', { month: monthKey(monthDate) });
  };

  const selectTime = async () => {
    const picked = await openTimeDialog(time);
    if (!picked) return;
    setTime(picked);
    setTimeText(two(picked.getHours()) + ':' + two(picked.getMinutes()));
  };

  const dates = timeText === '' ? [] : weeklyDates(dayOfWeek, timeText, monthDate);
  const existing = month?.existing ?? [];
  const toCreate = month?.held ? weeklyRehearsals(dates, type, existing) : [];

  const create = () => {
    manager.addAll(toCreate);
    openMonth();
  };

  const title = 'Ensaios semanais: ' + DateUtilsCustomized.monthBr(monthDate);
  if (!admin)
    return (
      <Scaffold title={title} leading="back" centerTitle>
        <Typography sx={{ p: 3, textAlign: 'center' }}>Só a liderança cria ensaios.</Typography>
      </Scaffold>
    );

  return (
    <Scaffold title={title} leading="back" centerTitle onBack={openMonth}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            select
            label="Dia da Semana"
            value={dayOfWeek}
            onChange={(e) => setDayOfWeek(e.target.value)}
            slotProps={{ select: weekdayMenu }}
          >
            {AppListPool.daysOfWeek.map((d) => (
              <MenuItem key={d} value={d}>
                {d}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Horário"
            value={timeText}
            onClick={() => void selectTime()}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AccessTimeIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            select
            label="Tipo"
            value={type}
            onChange={(e) => setType(e.target.value)}
            slotProps={{ select: typeMenu }}
          >
            {AppListPool.rehearsalTypes.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        </Card>
        {month?.failed ? (
          <Typography sx={{ textAlign: 'center' }}>Não foi possível carregar os ensaios do mês.</Typography>
        ) : !month?.held ? (
          <LinearProgress aria-label="Carregando ensaios" />
        ) : (
          <>
            <Typography variant="h6" component="h2" sx={{ px: 0.5 }}>
              {timeText === '' ? 'Escolha um horário' : `${every(dayOfWeek)} às ${timeText}`}
            </Typography>
            <List aria-label="Datas" disablePadding>
              {dates.map((date) => (
                <ListItem key={date.getTime()} divider>
                  <ListItemText
                    primary={DateUtilsCustomized.convertDatePtBr(date)}
                    secondary={isTaken(date, existing) ? 'Já cadastrado' : undefined}
                  />
                </ListItem>
              ))}
            </List>
          </>
        )}
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={create}
          disabled={toCreate.length === 0}
          sx={{ alignSelf: 'center' }}
        >
          {toCreate.length === 1 ? 'Criar 1 ensaio' : `Criar ${toCreate.length} ensaios`}
        </Button>
      </Box>
    </Scaffold>
  );
}

/** The `weeklyRehearsals` page: the month of its params, or the current month. */
export function WeeklyRehearsalsPage({ params }: { params: PageParams }) {
  const [monthDate] = useState(() => {
    const now = new Date();
    return parseMonthKey(params.month) ?? new Date(now.getFullYear(), now.getMonth(), 1);
  });
  return <WeeklyRehearsalsScreen monthDate={monthDate} />;
}
