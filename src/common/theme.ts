// The app's look: Material colours, Brazilian Portuguese texts of the toolkit.
import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

export const PRIMARY = '#1976d2';

export const theme = createTheme(
  {
    palette: { primary: { main: PRIMARY }, background: { default: '#fafafa' } },
    // Button texts are shown as written ("Ok", "Sim", "Não"), not in capitals.
    components: { MuiButton: { styleOverrides: { root: { textTransform: 'none' } } } },
  },
  ptBR,
);
