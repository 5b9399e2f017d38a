// The date and the time pickers of the rehearsal screen, each in a dialog the caller awaits. Loaded
// on first use, so the pickers stay out of the screen's own chunk.
import Dialog from '@mui/material/Dialog';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { showDialog } from '../../../common/dialog_host';
import { PickersProvider } from '../../../common/pickers_provider';

// The pickers are 320 px wide: narrow side margins keep them whole on a 360 px phone.
const paper = { paper: { sx: { m: 1 } } } as const;
const actions = { actionBar: { actions: ['cancel' as const, 'accept' as const] } };

/** The picked day (its time of day as `initial` had it), or undefined when cancelled. */
export function pickDate(initial: Date, minDate: Date, maxDate: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog open onClose={() => close(undefined)} slotProps={paper} aria-label="Data do ensaio">
      <PickersProvider>
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          minDate={minDate}
          maxDate={maxDate}
          onAccept={(value) => close(value ?? undefined)}
          onClose={() => close(undefined)}
          slotProps={actions}
        />
      </PickersProvider>
    </Dialog>
  ));
}

/** The picked time of day (on the day of `initial`), or undefined when cancelled. */
export function pickTime(initial: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog open onClose={() => close(undefined)} slotProps={paper} aria-label="Hora do ensaio">
      <PickersProvider>
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          ampm={false}
          defaultValue={initial}
          onAccept={(value) => close(value ?? undefined)}
          onClose={() => close(undefined)}
          slotProps={actions}
        />
      </PickersProvider>
    </Dialog>
  ));
}
