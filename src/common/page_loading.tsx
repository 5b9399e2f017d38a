// Shown while a screen's own chunk loads.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

export function PageLoading() {
  return (
    <Box role="progressbar" aria-label="Carregando" sx={{ width: '100%' }}>
      <LinearProgress />
    </Box>
  );
}
