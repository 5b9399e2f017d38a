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

/** The pickers are 320 px wide: narrow side margins keep them whole on a 360 px phone. */
export const narrowMargins = { paper: { sx: { mx: 1 } } } as const;

export function openDatePicker({ initial, min, max }: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog open onClose={() => close()} aria-label="Escolha a data" slotProps={narrowMargins}>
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
