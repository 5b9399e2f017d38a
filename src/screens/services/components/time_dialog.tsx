// The time picker of the month creator: pt-BR, 24-hour clock; answers the time chosen or nothing.
import Dialog from '@mui/material/Dialog';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { showDialog } from '../../../common/dialog_host';
import { PickersProvider } from '../../../common/pickers_provider';

export function openTimeDialog(initial: Date): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <Dialog
      open
      onClose={() => close(undefined)}
      // The clock needs 320 px: narrow margins keep it whole on a 360 px phone.
      slotProps={{ paper: { sx: { m: 1 }, 'aria-label': 'Horário' } }}
    >
      <PickersProvider>
        <StaticTimePicker
          defaultValue={initial}
          ampm={false}
          onAccept={(value) => close(value ?? undefined)}
          onClose={() => close(undefined)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </PickersProvider>
    </Dialog>
  ));
}
