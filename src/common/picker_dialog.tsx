// The frame of the calendar and clock dialogs: the picker shows a value this dialog keeps, and "OK"
// gives back exactly that value. The pickers' own "OK" reports only a value that differs from the one
// they started with, so a day or time tapped back to its starting value was never given back.
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import { showDialog } from './dialog_host';
import { PickersProvider } from './pickers_provider';

/** What a picker needs from the dialog: the value to show and where its changes go. */
export interface PickerValue {
  value: Date;
  onChange: (value: Date | null) => void;
}

function PickerFrame({
  label,
  initial,
  close,
  picker,
}: {
  label: string;
  initial: Date;
  close: (value?: Date) => void;
  picker: (props: PickerValue) => ReactNode;
}) {
  const [value, setValue] = useState(initial);
  return (
    <Dialog
      open
      onClose={() => close()}
      // The calendar and the clock are 320 px wide: on a 360 px phone the usual side margins would
      // clip them.
      slotProps={{ paper: { sx: { m: 1 }, 'aria-label': label } }}
    >
      {/* The dialog host sits above the screens' own locale provider. */}
      <PickersProvider>
        {picker({
          value,
          onChange: (next) => {
            if (next && !Number.isNaN(next.getTime())) setValue(next);
          },
        })}
      </PickersProvider>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button onClick={() => close(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows `picker` in a dialog; answers the value shown when "OK" is pressed, or nothing when cancelled. */
export function openPickerDialog(
  label: string,
  initial: Date,
  picker: (props: PickerValue) => ReactNode,
): Promise<Date | undefined> {
  return showDialog<Date>((close) => (
    <PickerFrame label={label} initial={initial} close={close} picker={picker} />
  ));
}
