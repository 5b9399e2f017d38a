// The page of a route whose screen is not built yet.
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { Scaffold } from './scaffold';

export function UnderConstruction({ title }: { title: string }) {
  return (
    <Scaffold title={title} leading="back" withDrawer={false}>
      <Box sx={{ p: 3 }}>
        <Typography>em construção</Typography>
      </Box>
    </Scaffold>
  );
}
