// "Exportar repertório": the active and inactive songs in a file other apps read, saved on the device.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../common/dialog_host';
import { saveFile } from '../../common/save_file';
import { showSnackBar } from '../../common/snack_bar';
import type { ExportFormat } from '../../models/song_files/export_songs';
import type { SongManager } from '../../models/song_manager';

const FORMATS: readonly { format: ExportFormat; title: string; detail: string }[] = [
  {
    format: 'chordpro',
    title: 'Cifras em ChordPro (.zip)',
    detail: 'Um arquivo .cho por música, com a cifra e a letra',
  },
  { format: 'openlyrics', title: 'OpenLyrics (.zip)', detail: 'Para programas de projeção' },
  { format: 'csv', title: 'Planilha (.csv)', detail: 'Abre no Excel, no LibreOffice e no Google Planilhas' },
  { format: 'xlsx', title: 'Planilha do Excel (.xlsx)', detail: 'Uma linha por música' },
];

function ExportDialog({ songManager, close }: { songManager: SongManager; close: () => void }) {
  const [busy, setBusy] = useState(false);
  const pick = async (format: ExportFormat) => {
    setBusy(true);
    try {
      const [{ exportSongs }] = await Promise.all([
        import('../../models/song_files/export_songs'),
        songManager.loadAllSongInactive(),
      ]);
      const songs = [...songManager.activeSongs, ...songManager.inactiveSongs].filter(
        (s) => s.ativo !== 'False',
      );
      const file = exportSongs(songs, format);
      saveFile(file.name, file.type, file.bytes);
      showSnackBar(
        `${songs.length} ${songs.length === 1 ? 'música exportada' : 'músicas exportadas'}`,
        'success',
      );
      close();
    } catch {
      setBusy(false);
      showSnackBar('Não foi possível exportar o repertório.', 'error');
    }
  };
  return (
    <Dialog open onClose={close} fullWidth aria-labelledby="export-title">
      <DialogTitle id="export-title">Exportar repertório</DialogTitle>
      {busy && <LinearProgress aria-label="Exportando" />}
      <DialogContent sx={{ px: 1 }}>
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 1 }}>
          Todas as músicas do repertório, ativas e inativas.
        </Typography>
        <List disablePadding>
          {FORMATS.map((f) => (
            <ListItemButton key={f.format} disabled={busy} onClick={() => void pick(f.format)}>
              <ListItemText primary={f.title} secondary={f.detail} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancelar</Button>
      </DialogActions>
    </Dialog>
  );
}

export function openExportDialog(songManager: SongManager): Promise<void> {
  return showDialog<void>((close) => <ExportDialog songManager={songManager} close={() => close()} />).then(
    () => {},
  );
}
