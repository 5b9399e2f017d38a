// The service's day and time of day: the date field, the time field and the day/night toggle, the
// toggle's shortcut to the usual hours. Only leaders change them; everybody reads them.
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Box from '@mui/material/Box';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import type { ReactNode } from 'react';
import { openDatePicker } from '../../../common/date_picker_dialog';
import type { ServiceEditState } from '../service_edit_state';
import { openTimeDialog } from './time_dialog';

const FIRST_DAY = new Date(2021, 0, 1);
const LAST_DAY = new Date(2050, 0, 1);

function PickerField({
  label,
  value,
  icon,
  admin,
  error,
  width,
  onPick,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  admin: boolean;
  error?: string;
  width: number;
  onPick: () => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      disabled={!admin}
      error={error !== undefined}
      helperText={error}
      onClick={() => {
        if (admin) onPick();
      }}
      sx={{ width, flexShrink: 0 }}
      slotProps={{
        input: {
          readOnly: true,
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          sx: { fontWeight: 'bold', color: 'primary.main' },
        },
        htmlInput: { 'aria-label': label, sx: { cursor: admin ? 'pointer' : 'default' } },
      }}
    />
  );
}

export function ServiceDateTime({ state, admin }: { state: ServiceEditState; admin: boolean }) {
  const data = state.work.data;
  const isNight = state.isNight;

  // The calendar opens on the service's day; on today for a service without date.
  const selectDate = async () => {
    const day = await openDatePicker({ initial: data ?? new Date(), min: FIRST_DAY, max: LAST_DAY });
    if (day) state.pickDate(day);
  };

  const selectTime = async () => {
    const start = data ?? new Date(new Date().setHours(isNight ? 20 : 10, 0, 0, 0));
    const time = await openTimeDialog(start);
    if (time) state.pickTime(time);
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <PickerField
        label="Data"
        value={state.dateText}
        icon={<CalendarTodayIcon fontSize="small" />}
        admin={admin}
        error={state.dateMissing ? 'Insira uma data para o culto' : undefined}
        width={144}
        onPick={() => void selectDate()}
      />
      <PickerField
        label="Horário"
        value={state.timeText}
        icon={<AccessTimeIcon fontSize="small" />}
        admin={admin}
        width={100}
        onPick={() => void selectTime()}
      />
      <IconButton
        aria-label={isNight ? 'Culto à noite' : 'Culto de dia'}
        onClick={() => {
          if (admin) state.toggleNight();
        }}
        sx={{ mt: 0.5, color: 'primary.main' }}
      >
        {isNight ? <DarkModeIcon /> : <LightModeIcon />}
      </IconButton>
    </Box>
  );
}
