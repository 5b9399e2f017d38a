// Picks the month and year whose services (or rehearsals) are listed next.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { lightBlue } from '@mui/material/colors';
import SearchIcon from '@mui/icons-material/Search';
import { showDialog } from '../../common/dialog_host';
import { Scaffold } from '../../common/scaffold';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey } from '../../helpers/month_param';
import { useNavigator } from '../../navigation/navigator';

/** The month dialog: the twelve month names; answers 1 to 12, or undefined when dismissed. */
function openMonthDialog(): Promise<number | undefined> {
  return showDialog<number>((close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="month-title">
      <DialogTitle id="month-title" sx={{ textAlign: 'center' }}>
        Mês
      </DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', height: 300, p: 0, boxSizing: 'border-box' }}>
        <List>
          {AppListPool.mounths.map((name, i) => (
            <ListItemButton key={name} onClick={() => close(i + 1)}>
              <ListItemText primary={name} sx={{ textAlign: 'center' }} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </Dialog>
  ));
}

// The year dialog carries the date pickers: they load when it is first opened.
const loadYearDialog = () => import('./components/year_dialog');

function PeriodRow({ label, value, onClick }: { label: string; value: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, py: 1, borderRadius: 2 }}
    >
      <Typography variant="h5" component="span">
        {label}
      </Typography>
      <Typography component="span" sx={{ fontSize: 40, fontWeight: 'bold', color: lightBlue[700] }}>
        {value}
      </Typography>
    </ButtonBase>
  );
}

export function ServicesPeriodSelect({ serviceType }: { serviceType: string }) {
  const navigator = useNavigator();
  const [selectedDate, setSelectedDate] = useState(() => new Date());

  const setMounth = (month: number) =>
    setSelectedDate((d) => new Date(d.getFullYear(), month - 1, 1, 0, 0, 0, 0));

  const selectYear = async () => {
    const { openYearDialog } = await loadYearDialog();
    const year = await openYearDialog(selectedDate);
    if (year !== undefined) setSelectedDate((d) => new Date(year, d.getMonth(), 1, 0, 0, 0, 0));
  };

  const selectMonth = async () => {
    const month = await openMonthDialog();
    if (month !== undefined) setMounth(month);
  };

  const search = () =>
    navigator.pushPage(serviceType === 'Service' ? 'services' : 'rehearsals', {
      month: monthKey(selectedDate),
    });

  return (
    <Scaffold title="Seleção Mês" leading="back" centerTitle>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          pb: 12,
        }}
      >
        <PeriodRow
          label="Ano: "
          value={String(selectedDate.getFullYear())}
          onClick={() => void selectYear()}
        />
        <PeriodRow
          label="Mês: "
          value={DateUtilsCustomized.monthBr(selectedDate)}
          onClick={() => void selectMonth()}
        />
      </Box>
      <Fab
        color="primary"
        aria-label="Pesquisar"
        onClick={search}
        sx={{ position: 'fixed', bottom: 24, left: '50%', transform: 'translateX(-50%)' }}
      >
        <SearchIcon />
      </Fab>
    </Scaffold>
  );
}

export function ServicesPeriodRoute() {
  return <ServicesPeriodSelect serviceType="Service" />;
}

export function RehearsalsPeriodRoute() {
  return <ServicesPeriodSelect serviceType="Rehearsal" />;
}
