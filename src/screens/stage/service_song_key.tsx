// "Tom no culto": the key a song is played in on this service or rehearsal. Leaders tap it to choose
// another with the key picker; everyone else reads it.
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { blueGrey } from '@mui/material/colors';
import type { MouseEvent } from 'react';
import TuneIcon from '@mui/icons-material/Tune';
import { isAdminUser } from '../../models/admin_flag';
import type { Service } from '../../models/service';
import type { Song } from '../../models/song';
import { chooseServiceKey, serviceKeyOf } from '../../models/setlist/setlist';
import { pickKey } from './key_picker';
import { useSheetKey } from './use_chord_sheet';

export function ServiceSongKey({
  service,
  song,
  onChange,
}: {
  service: Service;
  song: Song;
  onChange: () => void;
}) {
  // A song with no Tom has the key its sheet is written in: the picker starts from it.
  const sheetKey = useSheetKey(song.tom ? undefined : song.cifraTexto);
  const own = song.tom || sheetKey;
  const key = serviceKeyOf(service, song) || own;
  const admin = isAdminUser();
  const choose = async (e: MouseEvent) => {
    e.stopPropagation();
    if (!admin) return;
    const picked = await pickKey(song.nome ?? '', key, own);
    if (picked === undefined) return;
    chooseServiceKey(service, song, picked === own ? '' : picked);
    onChange();
  };
  // The song's own key is already on the card ("Tom: G"): the key for this occasion is spelt out only
  // when it differs, and leaders get a small button to choose one.
  if (key === own) {
    if (!admin) return null;
    return (
      <ButtonBase
        aria-label={`Tom no culto: ${key || 'nenhum'}`}
        onClick={(e) => void choose(e)}
        sx={{ flexShrink: 0, borderRadius: 1, minWidth: 44, minHeight: 44, color: blueGrey[400] }}
      >
        <TuneIcon fontSize="small" />
      </ButtonBase>
    );
  }
  const content = (
    <>
      <Box
        component="span"
        sx={{ fontSize: 10, lineHeight: 1.1, color: blueGrey[600], whiteSpace: 'nowrap' }}
      >
        Tom no culto
      </Box>
      <Box
        component="span"
        sx={{ fontSize: 16, fontWeight: 'bold', color: admin ? 'primary.main' : blueGrey[600] }}
      >
        {key || '–'}
      </Box>
    </>
  );
  const sx = {
    flexShrink: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    px: 0.5,
    py: 0.25,
  };
  return admin ? (
    <ButtonBase
      aria-label={`Tom no culto: ${key || 'nenhum'}`}
      onClick={(e) => void choose(e)}
      sx={{ ...sx, borderRadius: 1 }}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box aria-label={`Tom no culto: ${key || 'nenhum'}`} sx={sx}>
      {content}
    </Box>
  );
}
