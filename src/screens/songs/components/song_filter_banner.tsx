// The app-bar title of a filtered song list: what the filter holds, and a tap opens it again.
import ButtonBase from '@mui/material/ButtonBase';
import type { SongSearchDTO } from '../../../models/song_search';

export function SongFilterBanner({ dto, onClick }: { dto: SongSearchDTO; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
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
  );
}
