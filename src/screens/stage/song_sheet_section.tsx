// The chord sheet on the song edit screen: leaders paste or type it (ChordPro or chords over lyrics)
// and see it drawn below as they type; everyone reads it, singers with "Só letra". The sheet is drawn
// in the song's key; when the sheet names another key of its own, the leader is told.
import { useState } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Song } from '../../models/song';
import { ChordSheetView } from './chord_sheet_view';
import { useChordSheet } from './use_chord_sheet';

/** The screen's copy is the song being edited; "Salvar" stores it as it stands. */
function writeSheet(song: Song, text: string): void {
  Object.assign(song, { cifraTexto: text });
}

export function SongSheetSection({ song, editable }: { song: Song; editable: boolean }) {
  const [text, setText] = useState(song.cifraTexto ?? '');
  const [lyricsOnly, setLyricsOnly] = useState(false);
  const sheet = useChordSheet(text, song.tom, song.tom);
  const tom = (song.tom ?? '').trim();
  if (!editable && text.trim() === '') return null;
  return (
    <Box
      component="section"
      aria-label="Cifra da música"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 'bold', color: 'primary.main' }}>Cifra</Typography>
        <FormControlLabel
          label="Só letra"
          control={<Switch checked={lyricsOnly} onChange={(_e, on) => setLyricsOnly(on)} />}
        />
      </Box>
      {editable && (
        <TextField
          label="Texto da cifra"
          helperText="ChordPro ([G]Grande é o [C]Senhor) ou acordes sobre a letra"
          multiline
          minRows={4}
          maxRows={14}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Written at each keystroke, like the links.
            writeSheet(song, e.target.value);
          }}
          placeholder={'{key: G}\n[G]Grande é o [C]Senhor'}
          slotProps={{ htmlInput: { spellCheck: false, sx: { fontFamily: 'monospace', fontSize: 14 } } }}
        />
      )}
      {sheet?.key && tom !== '' && sheet.key !== tom && (
        <Alert severity="info" data-testid="sheet-key-notice">
          {`A cifra está escrita em ${sheet.key} e o tom da música é ${tom}: os acordes aparecem em ${tom}.`}
        </Alert>
      )}
      {sheet && (
        <Box
          sx={{ border: '1px solid', borderColor: 'grey.300', borderRadius: 1, p: 1.5, overflowX: 'auto' }}
        >
          <ChordSheetView sheet={sheet} lyricsOnly={lyricsOnly} fontSize={15} />
        </Box>
      )}
    </Box>
  );
}
