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
import { Notifier } from './models/notifier';

import { UserManager } from './models/user_manager';

/** A data holder as the root drives it. */
interface DataHolder extends Notifier {
  updateUser(userManager: UserManager): void;
}

// Stand-in until the remaining holders land.
class PendingHolder extends Notifier implements DataHolder {
  updateUser(): void {}
}

/** Creates the five holders once, in order, and ties the data holders to the user manager. */
export function createHolders(): Holders {
  const userManager = new UserManager();
  const dataHolders: DataHolder[] = [];
  const create = <H extends DataHolder>(holder: H): H => {
    holder.updateUser(userManager);
    dataHolders.push(holder);
    return holder;
  };
  const songManager = create(new PendingHolder());
  const serviceManager = create(new PendingHolder());
  const rehearsalManager = create(new PendingHolder());
  const tagManager = create(new PendingHolder());
  userManager.addListener(() => {
    for (const holder of dataHolders) holder.updateUser(userManager);
  });
  return { userManager, songManager, serviceManager, rehearsalManager, tagManager };
}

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
