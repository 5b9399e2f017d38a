// What an import wrote, and what it could not, once it has ended.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { summaryText, type ImportRun } from '../../models/song_files/import_job';

export function ImportSummary({ run, onClose }: { run: ImportRun; onClose: () => void }) {
  const summary = run.summary;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Alert severity={summary.errors.length > 0 ? 'warning' : 'success'}>
        <Typography role="status" sx={{ fontWeight: 'bold' }}>
          {summaryText(summary)}
        </Typography>
      </Alert>
      {summary.errors.length > 0 && (
        <Box component="ul" aria-label="Erros da importação" sx={{ m: 0, pl: 2.5 }}>
          {summary.errors.map((e, i) => (
            <Typography component="li" variant="body2" key={i} sx={{ overflowWrap: 'anywhere' }}>
              {e.source}: {e.reason}
            </Typography>
          ))}
        </Box>
      )}
      <Button variant="contained" onClick={onClose}>
        Concluir
      </Button>
    </Box>
  );
}
