// What a day mark may carry besides its day: a last day (the mark covers every day up to it) and a
// reason, both optional.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import DateRangeIcon from '@mui/icons-material/DateRange';
import { openDatePicker } from '../../common/date_picker_dialog';
import { dayText } from '../schedule/components/day_text';

/** A range longer than this is more likely a slip of the finger than a plan. */
export const MAX_RANGE_DAYS = 92;

export function RangeFields({
  day,
  until,
  onUntil,
  reason,
  onReason,
}: {
  day: Date;
  until: Date | undefined;
  onUntil: (d: Date | undefined) => void;
  reason: string;
  onReason: (text: string) => void;
}) {
  const pick = async () => {
    const max = new Date(day.getFullYear(), day.getMonth(), day.getDate() + MAX_RANGE_DAYS);
    const picked = await openDatePicker({ initial: until ?? day, min: day, max });
    if (picked) onUntil(picked > day ? picked : undefined);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" size="small" startIcon={<DateRangeIcon />} onClick={() => void pick()}>
          {until ? `Até ${dayText(until)}` : 'Até outro dia'}
        </Button>
        {until && (
          <Button size="small" onClick={() => onUntil(undefined)}>
            Só este dia
          </Button>
        )}
      </Box>
      <TextField
        size="small"
        label="Motivo (opcional)"
        value={reason}
        onChange={(e) => onReason(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 120 } }}
      />
    </Box>
  );
}
