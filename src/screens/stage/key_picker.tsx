// The key picker: the twelve major and twelve minor keys, and the song's own key to go back to.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { showDialog } from '../../common/dialog_host';
import { MAJOR_KEYS, MINOR_KEYS } from '../../models/chord_sheet/song_keys_list';

/** Answers the key chosen ("" for the song's own), or undefined when the picker is closed. */
export function pickKey(songName: string, current: string, songKey: string): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle sx={{ pb: 0.5 }}>Tom no culto</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: 'grey.700', mb: 1 }}>
          {songName}
        </Typography>
        {[MAJOR_KEYS, MINOR_KEYS].map((keys, i) => (
          <Box
            key={i}
            role="group"
            aria-label={i === 0 ? 'Tons maiores' : 'Tons menores'}
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 0.75, mb: 1.5 }}
          >
            {keys.map((k) => (
              <Button
                key={k}
                variant={k === current ? 'contained' : 'outlined'}
                onClick={() => close(k)}
                sx={{ minWidth: 0, textTransform: 'none', fontWeight: 'bold' }}
              >
                {k}
              </Button>
            ))}
          </Box>
        ))}
      </DialogContent>
      <DialogActions>
        {songKey !== '' && <Button onClick={() => close('')}>{`Tom original (${songKey})`}</Button>}
        <Button onClick={() => close()}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  ));
}
