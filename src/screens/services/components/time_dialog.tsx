// The time picker of the month creator and the edit screens: pt-BR, 24-hour clock; answers the time
// shown when "OK" is pressed, or nothing when cancelled.
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { openPickerDialog } from '../../../common/picker_dialog';

export function openTimeDialog(initial: Date): Promise<Date | undefined> {
  return openPickerDialog('Horário', initial, ({ value, onChange }) => (
    <StaticTimePicker
      value={value}
      onChange={onChange}
      ampm={false}
      slotProps={{ actionBar: { actions: [] } }}
    />
  ));
}
