// A leader schedules a month's rehearsals at once: one weekday, one time, one type, one rehearsal per
// matching day. Days that already hold a rehearsal at that time are left as they are.
import { useState } from 'react';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { SelectField } from '../../common/select_field';
import { useHolder } from '../../common/use_holder';
import { useHolderComputation } from '../../common/use_holder_computation';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, monthOrCurrent } from '../../helpers/month_param';
import { isAdminUser } from '../../models/admin_flag';
import { isTaken, weeklyDates, weeklyRehearsals } from '../../models/weekly_rehearsals';
import { useNavigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { MonthCreatorFrame, WeekdayField } from '../services/components/month_creator_frame';
import { TimeField } from '../services/components/time_field';

// "Toda quarta", but "Todo sábado" and "Todo domingo".
const every = (day: string) =>
  (day === 'Sábado' || day === 'Domingo' ? 'Todo ' : 'Toda ') + day.toLowerCase();

export function WeeklyRehearsalsScreen({ monthDate }: { monthDate: Date }) {
  const manager = useHolder(useHolders().rehearsalManager);
  const navigator = useNavigator();
  const [dayOfWeek, setDayOfWeek] = useState('Quarta');
  const [type, setType] = useState(AppListPool.rehearsalTypes[0]);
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
    <MonthCreatorFrame
      title={title}
      onBack={openMonth}
      fields={
        <>
          <WeekdayField value={dayOfWeek} onChange={setDayOfWeek} />
          <TimeField value={timeText} initial={new Date(2000, 0, 1, 20, 0)} onChange={setTimeText} />
          <SelectField label="Tipo" value={type} options={AppListPool.rehearsalTypes} onChange={setType} />
        </>
      }
      make={{
        text: toCreate.length === 1 ? 'Criar 1 ensaio' : `Criar ${toCreate.length} ensaios`,
        onClick: create,
        disabled: toCreate.length === 0,
      }}
    >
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
    </MonthCreatorFrame>
  );
}

/** The `weeklyRehearsals` page: the month of its params, or the current month. */
export function WeeklyRehearsalsPage({ params }: { params: PageParams }) {
  const [monthDate] = useState(() => monthOrCurrent(params.month));
  return <WeeklyRehearsalsScreen monthDate={monthDate} />;
}
