// The app's look: Material colours, Brazilian Portuguese texts of the toolkit.
import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

export const PRIMARY = '#1976d2';

export const theme = createTheme(
  {
    palette: { primary: { main: PRIMARY }, background: { default: '#fafafa' } },
    components: {
      // Button texts are shown as written ("Ok", "Sim", "Não"), not in capitals.
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      // A sideways swipe is the app's (month before, song before): the browser must not turn the
      // page's sideways overscroll into its own back or forward.
      MuiCssBaseline: { styleOverrides: { 'html, body': { overscrollBehaviorX: 'none' } } },
    },
  },
  ptBR,
);
