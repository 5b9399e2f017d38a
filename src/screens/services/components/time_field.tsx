// "Horário" where a leader picks one time for rows of dates (the month's services, the weekly
// rehearsals): the time as "HH:MM", or "" before one is chosen.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { openTimeDialog } from './time_dialog';

const two = (n: number) => String(n).padStart(2, '0');

/** A tap opens the picker at the time chosen, else at `initial`. */
export function TimeField({
  value,
  initial,
  onChange,
  error,
  helperText,
  sx,
}: {
  value: string;
  initial: Date;
  onChange: (text: string) => void;
  error?: boolean;
  helperText?: string;
  sx?: SxProps<Theme>;
}) {
  const pick = async () => {
    const [h, m] = value.split(':').map(Number);
    const picked = await openTimeDialog(value === '' ? initial : new Date(2000, 0, 1, h, m));
    if (picked) onChange(two(picked.getHours()) + ':' + two(picked.getMinutes()));
  };
  return (
    <TextField
      label="Horário"
      value={value}
      onClick={() => void pick()}
      error={error}
      helperText={helperText}
      sx={sx}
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
  );
}
