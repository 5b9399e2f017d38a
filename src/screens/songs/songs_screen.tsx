// The repertoire: every active song, or the songs that pass the shared search filter.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { keepSongFilter, restoreSongFilter } from '../../common/song_filter_session';
import { useHolder } from '../../common/use_holder';
import { isAdminUser } from '../../models/admin_flag';
import type { Song } from '../../models/song';
import { useNavigator } from '../../navigation/navigator';
import { openSearchDialog } from './components/search_dialog';
import { SONG_TILE_HEIGHT, SongListTile } from './components/song_list_tile';

// Tiles drawn beyond the visible ones, and drawn at least (before the list's height is known).
const OVERSCAN = 6;
const MIN_DRAWN = 40;

/**
 * The songs in a scroller whose bar stays visible. A repertoire can hold thousands of songs, so
 * only the tiles in view (and a few around them) are drawn.
 */
function SongList({ songs }: { songs: readonly Song[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ top: el.scrollTop, height: el.clientHeight });
  }, []);

  useEffect(() => {
    measure();
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [measure]);

  const first = Math.max(0, Math.floor(view.top / SONG_TILE_HEIGHT) - OVERSCAN);
  const shown = Math.max(MIN_DRAWN, Math.ceil(view.height / SONG_TILE_HEIGHT) + 2 * OVERSCAN);
  const last = Math.min(songs.length, first + shown);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={scroller}
        onScroll={measure}
        data-testid="songs-scroller"
        sx={{
          position: 'absolute',
          inset: 0,
          overflowY: songs.length > 0 ? 'scroll' : 'hidden',
          // A classic scroll bar, which phones otherwise hide until the list moves.
          scrollbarWidth: 'thin',
          '&::-webkit-scrollbar': { width: 6 },
          '&::-webkit-scrollbar-thumb': { bgcolor: 'grey.500', borderRadius: 3 },
        }}
      >
        <Box
          component="ul"
          aria-label="Músicas"
          sx={{ position: 'relative', m: 0, p: 0, height: songs.length * SONG_TILE_HEIGHT }}
        >
          {songs.slice(first, last).map((song, i) => (
            <Box
              component="li"
              key={song.id ?? `new-${first + i}`}
              sx={{
                listStyle: 'none',
                position: 'absolute',
                left: 0,
                right: 0,
                top: (first + i) * SONG_TILE_HEIGHT,
              }}
            >
              <SongListTile song={song} />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

export function SongsScreen() {
  const songManager = useHolder(useHolders().songManager);
  const navigator = useNavigator();
  const dto = songManager.songSearchDTO;
  useState(() => restoreSongFilter(dto));
  const filtered = !dto.isfiltersEmpty();
  // Every change of the filter ends in a new drawing of this screen.
  useEffect(() => keepSongFilter(dto));

  const loadInactive = () => {
    // The load notifies when it completes; a failed one still has to show the filter that was set.
    void songManager.loadAllSongInactive().then((loaded) => {
      if (!loaded) songManager.refresh();
    });
  };

  // A filter of removed songs that came back with a reload needs their list.
  useEffect(() => {
    if (dto.inactive && songManager.inactiveSongs.length === 0) loadInactive();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchFromButton = async () => {
    await openSearchDialog(dto, 'songs');
    if (!dto.isfiltersEmpty()) loadInactive();
  };

  const searchFromBanner = async () => {
    await openSearchDialog(dto, 'songs');
    if (dto.isfiltersEmpty()) return;
    if (dto.inactive) loadInactive();
    songManager.refresh();
  };

  const title = filtered ? (
    <ButtonBase
      onClick={() => void searchFromBanner()}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        font: 'inherit',
        fontWeight: 'bold',
        fontSize: 15,
        lineHeight: 1.3,
        py: 0.5,
        whiteSpace: 'pre-line',
        // Tags are joined without blanks: a long list must still wrap on a narrow phone.
        overflowWrap: 'anywhere',
      }}
    >
      {'Musícas busca: ' + dto.filterResume()}
    </ButtonBase>
  ) : (
    'Músicas'
  );

  const songs = songManager.filteredSongs;
  const waiting = songManager.loading && !songManager.loaded;

  return (
    <Scaffold
      title={title}
      leading="back"
      actions={
        <>
          {filtered ? (
            <IconButton
              color="inherit"
              aria-label="Limpar busca"
              onClick={() => {
                dto.cleanfiltersSongSearchDTO();
                songManager.refresh();
              }}
            >
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton color="inherit" aria-label="Buscar" onClick={() => void searchFromButton()}>
              <SearchIcon />
            </IconButton>
          )}
          {isAdminUser() && (
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Adicionar música"
              onClick={() => navigator.pushNamed('/song')}
            >
              <AddIcon />
            </IconButton>
          )}
        </>
      }
    >
      {waiting ? <LinearProgress aria-label="Carregando músicas" /> : <SongList songs={songs} />}
    </Scaffold>
  );
}
