// The calendar the edit screens open from their date fields, awaited like every dialog: it gives back
// the picked day, or nothing when cancelled.
import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { showDialog } from './dialog_host';
import { PickersProvider } from './pickers_provider';

export interface DatePickerOptions {
  initial: Date;
  min: Date;
  max: Date;
}

export function openDatePicker({ initial, min, max }: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-label="Escolha a data"
      // The calendar is 320 px wide: on a 360 px phone the usual side margins would clip it.
      slotProps={{ paper: { sx: { m: 1 } } }}
    >
      {/* The dialog host sits above the screens' own locale provider. */}
      <PickersProvider>
        <StaticDatePicker
          defaultValue={initial}
          minDate={min}
          maxDate={max}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </PickersProvider>
    </Dialog>
  ));
}
