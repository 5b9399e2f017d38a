// Shown while a screen's own chunk loads.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';

export function PageLoading() {
  return (
    <Box sx={{ width: '100%' }}>
      <LinearProgress aria-label="Carregando" />
    </Box>
  );
}
