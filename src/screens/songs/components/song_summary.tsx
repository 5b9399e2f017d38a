// A song's name, the start of its lyrics and its artist, one line each: the left of every song card.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Song } from '../../../models/song';
import { oneLine } from '../../../common/text_styles';

// Each line is cut with an ellipsis: a card has a fixed height.

export function SongSummary({ song, sx }: { song: Song; sx?: SxProps<Theme> }) {
  return (
    <Box sx={[{ flex: 1, minWidth: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography sx={{ ...oneLine, fontWeight: 'bold' }}>{song.nome ?? ''}</Typography>
      <Typography variant="body2" sx={{ ...oneLine, color: 'grey.600', fontSize: 12 }}>
        {song.letra ?? ''}
      </Typography>
      <Typography sx={{ ...oneLine, fontWeight: 'bold', color: 'primary.main' }}>
        {song.artista ?? ''}
      </Typography>
    </Box>
  );
}
