// The app's look: Material colours, Brazilian Portuguese texts of the toolkit.
import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';
import type {} from '@mui/x-date-pickers/themeAugmentation';

// Material blue, one step darker than its default: text in it reads at 4.5:1 on the app's light grey.
export const PRIMARY = '#1565c0';

// The smallest thing a finger is asked to press.
const TARGET = 44;

export const theme = createTheme(
  {
    palette: {
      primary: { main: PRIMARY },
      background: { default: '#fafafa' },
      // The toolkit's dark shades of these, darkened to 4.5:1 on white for the texts drawn in them.
      warning: { main: '#ed6c02', dark: '#b35000' },
      success: { main: '#2e7d32', dark: '#1b5e20' },
      error: { main: '#d32f2f', dark: '#b71c1c' },
    },
    components: {
      // Button texts are shown as written ("Ok", "Sim", "Não"), not in capitals.
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: TARGET } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
      MuiToggleButton: { styleOverrides: { root: { minHeight: TARGET } } },
      MuiPickerDay: { styleOverrides: { root: { width: TARGET, height: TARGET } } },
      MuiDayCalendar: {
        styleOverrides: {
          weekDayLabel: { width: TARGET },
          slideTransition: { minHeight: TARGET * 6 + 12 },
        },
      },
      // A sideways swipe is the app's (month before, song before): the browser must not turn the
      // page's sideways overscroll into its own back or forward.
      MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehaviorX: 'none' } } },
    },
  },
  ptBR,
);
