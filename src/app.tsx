// MyApp: the theme and locale, the five holders and their wiring, the navigator, dialogs and snack bars.
import { useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ptBR as pickersPtBR } from '@mui/x-date-pickers/locales';
import { ptBR as dateFnsPtBR } from 'date-fns/locale/pt-BR';
import { theme } from './common/theme';
import { HoldersContext, type Holders } from './common/holders';
import { DialogHost } from './common/dialog_host';
import { SnackBarHost } from './common/snack_bar';
import { StoreStatus } from './common/store_status';
import { NavigatorRoot } from './navigation/navigator';
import { createHolders } from './common/create_holders';

export { createHolders };

const pickersText = pickersPtBR.components.MuiLocalizationProvider.defaultProps.localeText;

export function MyApp({ holders: given }: { holders?: Holders }) {
  const [holders] = useState(() => given ?? createHolders());
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsPtBR} localeText={pickersText}>
        <HoldersContext.Provider value={holders}>
          <NavigatorRoot initialRoute="/base" />
          <DialogHost />
          <SnackBarHost />
          <StoreStatus />
        </HoldersContext.Provider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
