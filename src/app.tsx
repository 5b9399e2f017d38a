// MyApp: the theme and locale (the pickers' locale comes with the screens that use them, see
// common/pickers_provider), the five holders and their wiring, the navigator, dialogs and snack bars.
import { lazy, Suspense, useState } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './common/theme';
import { HoldersContext, type Holders } from './common/holders';
import { DialogHost } from './common/dialog_host';
import { SnackBarHost } from './common/snack_bar';
import { StoreStatus } from './common/store_status';
import { NavigatorRoot } from './navigation/navigator';
import { createHolders } from './common/create_holders';
import { routeTable } from './routes';
import { RecordLinkOpener } from './common/record_link_opener';
import { useMountedAfterPaint } from './common/use_mounted_after_paint';

export { createHolders };

// Clashing writes are rare and asked about after the first screen is up: their dialog is neither part
// of the start-up code nor fetched before the first paint.
const ConflictHost = lazy(() =>
  import('./screens/conflicts/conflict_host').then((m) => ({ default: m.ConflictHost })),
);

export function MyApp({ holders: given }: { holders?: Holders }) {
  const [holders] = useState(() => given ?? createHolders());
  const afterPaint = useMountedAfterPaint();
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <HoldersContext.Provider value={holders}>
        <NavigatorRoot initialRoute="/base" routes={routeTable} />
        <RecordLinkOpener />
        <DialogHost />
        <SnackBarHost />
        <StoreStatus />
        {afterPaint && (
          <Suspense fallback={null}>
            <ConflictHost />
          </Suspense>
        )}
      </HoldersContext.Provider>
    </ThemeProvider>
  );
}
