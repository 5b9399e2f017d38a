// The repertoire: every active song, or the songs that pass the shared search filter.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import { useHolders } from '../../common/holders';
import { usePreloadedRoutes } from '../../common/custom_drawer/preload_entries';
import { ListSearchActions } from '../../common/list_search_actions';
import { Scaffold } from '../../common/scaffold';
import { keepSongFilter, restoreSongFilter } from '../../common/song_filter_session';
import { useHolder } from '../../common/use_holder';
import { VirtualList } from '../../common/virtual_list';
import { isAdminUser } from '../../models/admin_flag';
import type { Song } from '../../models/song';
import { useNavigator } from '../../navigation/navigator';
import { openSearchDialog } from './components/search_dialog';
import { SongFilterBanner } from './components/song_filter_banner';
import { SONG_TILE_HEIGHT, SongListTile, SongTileStyles } from './components/song_list_tile';
import { SongsEmpty } from './components/songs_empty';
import { SongFilesMenu } from './components/song_files_menu';

const SONG_ROUTE = ['/song'];

/** The songs; a repertoire can hold thousands, so the list draws only the tiles in view. */
function SongList({ songs }: { songs: readonly Song[] }) {
  return (
    <>
      <SongTileStyles />
      <VirtualList
        items={songs}
        rowHeight={SONG_TILE_HEIGHT}
        label="Músicas"
        testId="songs-scroller"
        keyOf={(song, i) => song.id ?? `new-${i}`}
        renderRow={(song) => <SongListTile song={song} />}
      />
    </>
  );
}

export function SongsScreen() {
  const songManager = useHolder(useHolders().songManager);
  const navigator = useNavigator();
  const dto = songManager.songSearchDTO;
  useState(() => restoreSongFilter(dto));
  const filtered = !dto.isfiltersEmpty();
  // A tile opens its song: that screen's code is fetched once the list is up.
  usePreloadedRoutes(SONG_ROUTE, 1000);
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

  // The inactive songs are fetched only when the search asks for them: a whole second repertoire
  // downloaded for a search of the active ones would be waste.
  const searchFromButton = async () => {
    await openSearchDialog(dto, 'songs');
    if (dto.isfiltersEmpty()) return;
    if (dto.inactive) loadInactive();
    else songManager.refresh();
  };

  const searchFromBanner = async () => {
    await openSearchDialog(dto, 'songs');
    // Emptied in the dialog: the banner, the filtered list and the close button must go, as after
    // the search button's path.
    if (!dto.isfiltersEmpty() && dto.inactive) loadInactive();
    songManager.refresh();
  };

  const title = filtered ? <SongFilterBanner dto={dto} onClick={() => void searchFromBanner()} /> : 'Músicas';

  const songs = songManager.filteredSongs;
  // Until the first load has answered, an empty list would say there are no songs: a reload draws this
  // screen before the member (and so the load) is known.
  const waiting = !songManager.loaded && !songManager.loadFailed && songs.length === 0;

  return (
    <Scaffold
      title={title}
      leading="back"
      actions={
        <>
          <ListSearchActions
            searching={filtered}
            onSearch={() => void searchFromButton()}
            onClear={() => {
              dto.cleanfiltersSongSearchDTO();
              songManager.refresh();
            }}
            add={{ label: 'Adicionar música', onClick: () => navigator.pushNamed('/song') }}
            canAdd={isAdminUser()}
          />
          <SongFilesMenu songManager={songManager} canImport={isAdminUser()} />
        </>
      }
    >
      {waiting ? (
        <LinearProgress aria-label="Carregando músicas" />
      ) : songManager.loadFailed ? (
        <Alert
          severity="error"
          sx={{ m: 2 }}
          action={
            <Button color="inherit" size="small" onClick={() => void songManager._loadAllSong()}>
              Tentar novamente
            </Button>
          }
        >
          Não foi possível carregar as músicas.
        </Alert>
      ) : songs.length === 0 ? (
        <SongsEmpty filtered={filtered} canAdd={isAdminUser()} />
      ) : (
        <SongList songs={songs} />
      )}
    </Scaffold>
  );
}
