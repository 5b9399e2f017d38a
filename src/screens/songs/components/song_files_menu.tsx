// The songs screen's menu: bring songs in from files (leaders), take the repertoire out (everyone).
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import FileUploadIcon from '@mui/icons-material/FileUpload';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import type { SongManager } from '../../../models/song_manager';
import { useNavigator } from '../../../navigation/navigator';

export function SongFilesMenu({ songManager, canImport }: { songManager: SongManager; canImport: boolean }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const navigator = useNavigator();
  const close = () => setAnchor(null);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Mais opções"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        {canImport && (
          <MenuItem
            onClick={() => {
              close();
              navigator.pushNamed('/songsimport');
            }}
          >
            <ListItemIcon>
              <FileUploadIcon fontSize="small" />
            </ListItemIcon>
            Importar músicas
          </MenuItem>
        )}
        <MenuItem
          onClick={() => {
            close();
            // Its own chunk: the formats' code is fetched only when someone exports.
            void import('../../song_files/export_dialog').then((m) => m.openExportDialog(songManager));
          }}
        >
          <ListItemIcon>
            <FileDownloadIcon fontSize="small" />
          </ListItemIcon>
          Exportar repertório
        </MenuItem>
      </Menu>
    </>
  );
}
