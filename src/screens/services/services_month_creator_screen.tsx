// A leader plans a whole month at once: weekday-and-time rows become one service per matching day.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import { useHolders } from '../../common/holders';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, monthOrCurrent } from '../../helpers/month_param';
import { MAX_SERVICES_PER_MONTH, ServiceDTO } from '../../models/service_dto';
import { useNavigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { MonthCreatorFrame, WeekdayField } from './components/month_creator_frame';
import { TimeField } from './components/time_field';

export function ServicesMonthCreatorScreen({ dateTime }: { dateTime: Date }) {
  const { serviceManager } = useHolders();
  const navigator = useNavigator();
  const [dayOfWeek, setDayOfWeek] = useState(AppListPool.daysOfWeek[0]);
  const [timeText, setTimeText] = useState('');
  const [rows, setRows] = useState<ServiceDTO[]>([]);
  const [timeMissing, setTimeMissing] = useState(false);
  const [tooMany, setTooMany] = useState<number | undefined>(undefined);

  const openMonth = () => {
    navigator.pop();
    navigator.pushPage('services', { month: monthKey(dateTime) });
  };

  const chooseTime = (text: string) => {
    setTimeText(text);
    setTimeMissing(false);
  };

  const addServiceDTOList = () => {
    // A row without a time cannot become services: say so instead of failing the whole batch later.
    if (timeText === '') {
      setTimeMissing(true);
      return;
    }
    setRows((list) => [...list, ServiceDTO.of(dayOfWeek, timeText, dateTime)]);
    setTooMany(undefined);
  };

  const removeRow = (index: number) => {
    setRows((list) => list.filter((_, i) => i !== index));
    setTooMany(undefined);
  };

  const addSelected = () => {
    const services = ServiceDTO.expand(rows);
    // Over the limit nothing is created; the leader stays here to change the rows.
    if (services.length > MAX_SERVICES_PER_MONTH) {
      setTooMany(services.length);
      return;
    }
    for (const service of services) {
      service.save().catch(() => {
        // Not waited for and not reported: the record stays listed without an id.
      });
      serviceManager.addToAllServices(service);
    }
    openMonth();
  };

  return (
    <MonthCreatorFrame
      title={'Criação cultos mês: ' + DateUtilsCustomized.monthBr(dateTime)}
      onBack={openMonth}
      fields={
        <>
          <WeekdayField value={dayOfWeek} onChange={setDayOfWeek} />
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <TimeField
              value={timeText}
              initial={new Date(2000, 0, 1, 0, 0)}
              onChange={chooseTime}
              error={timeMissing}
              helperText={timeMissing ? 'Escolha um horário' : ' '}
              sx={{ flex: 1 }}
            />
            <IconButton aria-label="Adicionar horário" color="primary" onClick={addServiceDTOList}>
              <AddCircleOutlineIcon sx={{ fontSize: 44 }} />
            </IconButton>
          </Box>
        </>
      }
      make={{ text: 'Adicionar selecionados', onClick: addSelected }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 0.5 }}>
        Selecionados
      </Typography>
      <List aria-label="Selecionados" disablePadding>
        {rows.map((row, i) => (
          <ListItem
            key={i}
            divider
            secondaryAction={
              <IconButton edge="end" size="large" aria-label="Excluir" onClick={() => removeRow(i)}>
                <DeleteIcon />
              </IconButton>
            }
          >
            <ListItemText primary={row.dayOfWeek + ':  ' + row.timeOfDay} sx={{ whiteSpace: 'pre' }} />
          </ListItem>
        ))}
      </List>
      {tooMany !== undefined && (
        <Alert severity="error">
          {`Esses horários criariam ${tooMany} cultos; o limite é ${MAX_SERVICES_PER_MONTH} por mês.`}
        </Alert>
      )}
    </MonthCreatorFrame>
  );
}

/** The `monthCreator` page: the month of its params, or the current month. */
export function ServicesMonthCreatorPage({ params }: { params: PageParams }) {
  const [dateTime] = useState(() => monthOrCurrent(params.month));
  return <ServicesMonthCreatorScreen dateTime={dateTime} />;
}
