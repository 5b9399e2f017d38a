// The app's look: Material colours, Brazilian Portuguese texts of the toolkit.
import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

export const PRIMARY = '#1976d2';

export const theme = createTheme(
  {
    palette: { primary: { main: PRIMARY }, background: { default: '#fafafa' } },
  },
  ptBR,
);
