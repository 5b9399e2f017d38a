// "Última vez: dd/MM/yyyy" and the count of services over the last twelve months, for one song. The
// history of every song comes in one answer, asked once for all the tiles on screen and kept a minute.
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { oneLine } from '../../common/text_styles';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { keptSongHistory, songHistoryText } from '../../models/song_history/song_history';

export function SongHistoryLine({ songId, sx }: { songId: string | undefined; sx?: SxProps<Theme> }) {
  const [history] = useScreenLoad(keptSongHistory, [], { what: 'song history' });
  const entries = loadedValue(history);
  if (!songId || !entries) return null;
  return (
    <Typography
      data-testid="song-history"
      sx={[{ ...oneLine, fontSize: 11, color: 'grey.600' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {songHistoryText(entries.get(songId))}
    </Typography>
  );
}
