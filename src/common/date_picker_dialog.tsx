// The calendar the edit screens open from their date fields, awaited like every dialog: it gives back
// the day shown as chosen, or nothing when cancelled.
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { openPickerDialog } from './picker_dialog';

export interface DatePickerOptions {
  /** The day shown as chosen when the calendar opens. */
  initial: Date;
  min: Date;
  max: Date;
}

export function openDatePicker({ initial, min, max }: DatePickerOptions): Promise<Date | undefined> {
  return openPickerDialog('Escolha a data', initial, ({ value, onChange }) => (
    <StaticDatePicker
      value={value}
      onChange={onChange}
      minDate={min}
      maxDate={max}
      // "31 de dezembro", as Portuguese says a date.
      slotProps={{ actionBar: { actions: [] }, toolbar: { toolbarFormat: "d 'de' MMMM" } }}
    />
  ));
}
