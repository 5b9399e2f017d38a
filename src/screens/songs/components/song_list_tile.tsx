// One song of the repertoire list: opens the song, its video and chord sheet, and (leaders) removes it.
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { blueGrey } from '@mui/material/colors';
import type { Theme } from '@mui/material/styles';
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
    <div className="song-tile" onClick={() => navigator.pushNamed('/song', song)}>
      <div className="song-tile-text">
        <p className="song-tile-line song-tile-name">{song.nome ?? ''}</p>
        <p className="song-tile-line song-tile-lyrics">{song.letra ?? ''}</p>
        <p className="song-tile-line song-tile-artist">{song.artista ?? ''}</p>
        <SongHistoryLine songId={song.id} />
      </div>
      <div className="song-tile-actions">
        <div className="song-tile-row">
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
        </div>
        <div className="song-tile-row song-tile-key-row">
          <p className="song-tile-line song-tile-key">{'Tom: ' + (song.tom ?? '')}</p>
          {isAdminUser() && (
            <IconButton aria-label="Excluir" onClick={only(() => void remove())}>
              <DeleteIcon />
            </IconButton>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The tiles' looks (a card with the song's lines), written once for the whole list: a repertoire draws
 * twenty tiles and more at once, and styles worked out per tile were most of that drawing's time.
 */
export function SongTileStyles() {
  return <GlobalStyles styles={tileStyles} />;
}

const tileStyles = (theme: Theme) => {
  const line = { ...theme.typography.body1, ...oneLine, margin: 0 };
  return {
    '.song-tile': {
      boxSizing: 'border-box',
      height: SONG_TILE_HEIGHT - 8,
      margin: '4px 8px',
      // Little padding, so that the two rows of full-size (40 px) buttons fit the tile.
      padding: '4px 12px',
      display: 'flex',
      gap: 8,
      cursor: 'pointer',
      overflow: 'hidden',
      backgroundColor: theme.palette.background.paper,
      color: theme.palette.text.primary,
      borderRadius: theme.shape.borderRadius,
      boxShadow: theme.shadows[1],
    },
    '.song-tile-text': {
      flex: 1,
      minWidth: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'center',
    },
    '.song-tile-line': line,
    '.song-tile-name': { fontWeight: 'bold' },
    '.song-tile-lyrics': { ...theme.typography.body2, fontSize: 12, color: theme.palette.grey[600] },
    '.song-tile-artist': { fontWeight: 'bold', color: theme.palette.primary.main },
    '.song-tile-actions': {
      flexShrink: 0,
      maxWidth: '40%',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-end',
      justifyContent: 'space-between',
    },
    '.song-tile-row': { display: 'flex' },
    '.song-tile-key-row': { alignItems: 'center', minWidth: 0, maxWidth: '100%' },
    '.song-tile-key': { fontWeight: 'bold', color: blueGrey[600] },
  } as const;
};
