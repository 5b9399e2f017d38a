// "Última vez: dd/MM/yyyy" and the count of services over the last twelve months, for one song. The
// history of every song comes in one answer, asked once for all the tiles on screen and kept a minute.
import { useEffect, useState } from 'react';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { oneLine } from '../../common/text_styles';
import {
  keptSongHistory,
  songHistoryText,
  type SongHistoryEntry,
} from '../../models/song_history/song_history';

export function SongHistoryLine({ songId, sx }: { songId: string | undefined; sx?: SxProps<Theme> }) {
  const [history, setHistory] = useState<Map<string, SongHistoryEntry> | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void keptSongHistory().then((h) => {
      if (live) setHistory(h);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!songId || !history) return null;
  return (
    <Typography
      data-testid="song-history"
      sx={[{ ...oneLine, fontSize: 11, color: 'grey.600' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {songHistoryText(history.get(songId))}
    </Typography>
  );
}
