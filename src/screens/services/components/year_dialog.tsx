// The year dialog of the period selection: a pt-BR year picker from 2021 to a hundred years ahead.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { YearCalendar } from '@mui/x-date-pickers/YearCalendar';
import { showDialog } from '../../../common/dialog_host';
import { PickersProvider } from '../../../common/pickers_provider';

export const FIRST_YEAR = 2021;

/** Answers the year chosen, or undefined when the dialog is dismissed. */
export function openYearDialog(selected: Date): Promise<number | undefined> {
  const lastYear = new Date().getFullYear() + 100;
  return showDialog<number>((close) => (
    <Dialog open onClose={() => close(undefined)} aria-labelledby="year-title">
      <DialogTitle id="year-title" sx={{ textAlign: 'center' }}>
        Ano
      </DialogTitle>
      <DialogContent sx={{ width: 300, maxWidth: '100%', height: 300, p: 0, boxSizing: 'border-box' }}>
        <PickersProvider>
          <YearCalendar
            value={selected}
            minDate={new Date(FIRST_YEAR, 0, 1)}
            maxDate={new Date(lastYear, 0, 1)}
            yearsPerRow={3}
            onChange={(value) => close(value.getFullYear())}
            sx={{ width: '100%', maxHeight: 300 }}
          />
        </PickersProvider>
      </DialogContent>
    </Dialog>
  ));
}
