// The rehearsal screen's pickers, the shared calendar and clock dialogs, loaded on first use so that
// they stay out of the screen's own chunk.
import { openDatePicker } from '../../../common/date_picker_dialog';
import { openTimeDialog } from '../../services/components/time_dialog';

/** The picked day, or undefined when cancelled. */
export function pickDate(initial: Date, min: Date, max: Date): Promise<Date | undefined> {
  return openDatePicker({ initial, min, max });
}

/** The picked time of day (24-hour clock), or undefined when cancelled. */
export function pickTime(initial: Date): Promise<Date | undefined> {
  return openTimeDialog(initial);
}
