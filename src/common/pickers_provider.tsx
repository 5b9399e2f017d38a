// The date and time pickers' locale (pt-BR). Only the screens that show pickers wrap themselves in it,
// so the pickers stay out of the first load; those screens are loaded lazily.
import type { ReactNode } from 'react';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR as pickersPtBR } from '@mui/x-date-pickers/locales';
import { ptBR as dateFnsPtBR } from 'date-fns/locale/pt-BR';

const pickersText = pickersPtBR.components.MuiLocalizationProvider.defaultProps.localeText;

export function PickersProvider({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsPtBR} localeText={pickersText}>
      {children}
    </LocalizationProvider>
  );
}
