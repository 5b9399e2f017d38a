// One song of the repertoire list: opens the song, its video and chord sheet, and (leaders) removes it.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blueGrey } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PianoIcon from '@mui/icons-material/Piano';
import type { MouseEvent } from 'react';
import { useHolders } from '../../../common/holders';
import { DialogUtils } from '../../../helpers/dialog_utils';
import { launchChordsURL, launchVideoURL } from '../../../helpers/link_utils';
import { StringUtils } from '../../../helpers/string_utils';
import { isAdminUser } from '../../../models/admin_flag';
import type { Song } from '../../../models/song';
import { useNavigator } from '../../../navigation/navigator';
import { SongHistoryLine } from '../../stage/song_history_line';
import { SongSummary } from './song_summary';
import { oneLine } from '../../../common/text_styles';

/** The tile's fixed height, which lets the list draw only the tiles in view. */
export const SONG_TILE_HEIGHT = 96;

// A link that cannot be opened shows nothing: the tile stays as it was.
const ignore = (): void => {};

export function SongListTile({ song }: { song: Song }) {
  const songManager = useHolders().songManager;
  const navigator = useNavigator();

  // The buttons act on their own; the rest of the card opens the song.
  const only = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };

  const remove = async () => {
    const yes = await DialogUtils.confirm('Confirmação', 'Confirma a exclusão dessa música do repertório?');
    if (!yes) return;
    song.delete(song);
    songManager.update(song);
  };

  return (
    <Card
      onClick={() => navigator.pushNamed('/song', song)}
      sx={{
        height: SONG_TILE_HEIGHT - 8,
        my: 0.5,
        mx: 1,
        px: 1.5,
        // Little padding, so that the two rows of full-size (40 px) buttons fit the tile.
        py: 0.5,
        display: 'flex',
        gap: 1,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <SongSummary song={song} sx={{ flex: 'none' }} />
        <SongHistoryLine songId={song.id} />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          maxWidth: '40%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ display: 'flex' }}>
          {StringUtils.isNotNUllNotEmpty(song.videoUrl) && (
            <IconButton aria-label="Vídeo" onClick={only(() => launchVideoURL(song.videoUrl).catch(ignore))}>
              <OndemandVideoIcon />
            </IconButton>
          )}
          {StringUtils.isNotNUllNotEmpty(song.cifra) && (
            <IconButton aria-label="Cifra" onClick={only(() => launchChordsURL(song.cifra).catch(ignore))}>
              <PianoIcon />
            </IconButton>
          )}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
          <Typography sx={{ ...oneLine, fontWeight: 'bold', color: blueGrey[600] }}>
            {'Tom: ' + (song.tom ?? '')}
          </Typography>
          {isAdminUser() && (
            <IconButton aria-label="Excluir" onClick={only(() => void remove())}>
              <DeleteIcon />
            </IconButton>
          )}
        </Box>
      </Box>
    </Card>
  );
}
