// The rehearsal screen's date and time pickers, each in a dialog the caller awaits. Loaded on first
// use, so the pickers stay out of the screen's own chunk.
import Dialog from '@mui/material/Dialog';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { openDatePicker } from '../../../common/date_picker_dialog';
import { showDialog } from '../../../common/dialog_host';
import { PickersProvider } from '../../../common/pickers_provider';

/** The picked day (its time of day as `initial` had it), or undefined when cancelled. */
export function pickDate(initial: Date, min: Date, max: Date): Promise<Date | undefined> {
  return openDatePicker({ initial, min, max });
}

/** The picked time of day (on the day of `initial`), 24-hour clock, or undefined when cancelled. */
export function pickTime(initial: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog open onClose={() => close(undefined)} aria-label="Escolha a hora">
      <PickersProvider>
        <StaticTimePicker
          ampm={false}
          defaultValue={initial}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </PickersProvider>
    </Dialog>
  ));
}
