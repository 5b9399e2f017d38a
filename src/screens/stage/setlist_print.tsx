// The print page of a service's setlist: date, leader, songs in order with their keys for the service
// and the team, sized to one A4 page for up to twelve songs; optionally each chord sheet on a page of
// its own. Printed with the browser's print; only this page is printed, not the pages beneath it.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import { PageLoading } from '../../common/page_loading';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import type { Service } from '../../models/service';
import { serviceKeyOf, teamByRole } from '../../models/setlist/setlist';
import type { Song } from '../../models/song';
import { navigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { ChordSheetView } from './chord_sheet_view';
import { useSetlist } from './stage_records';
import { useChordSheet } from './use_chord_sheet';

const ROOT_ID = 'setlist-print';

const printStyles = (
  <GlobalStyles
    styles={{
      '@page': { size: 'A4', margin: '14mm' },
      '@media print': {
        [`body > *:not(#${ROOT_ID})`]: { display: 'none !important' },
        [`#${ROOT_ID}`]: { position: 'static !important' as 'static' },
        [`#${ROOT_ID} .screen-only`]: { display: 'none !important' },
      },
    }}
  />
);

function SheetPage({ song, playedKey }: { song: Song; playedKey: string }) {
  const sheet = useChordSheet(song.cifraTexto, song.tom, playedKey);
  if (!sheet) return null;
  return (
    <Box component="section" sx={{ breakBefore: 'page', pt: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
        {song.nome ?? ''}
      </Typography>
      <Typography sx={{ fontSize: 13, mb: 1 }}>{`Tom: ${playedKey}`}</Typography>
      <ChordSheetView sheet={sheet} fontSize={13} />
    </Box>
  );
}

function Setlist({ service, songs }: { service: Service; songs: Song[] }) {
  const [withSheets, setWithSheets] = useState(false);
  const team = teamByRole(service);
  // Up to twelve songs and a full team fit one A4 page at these sizes.
  const size = songs.length > 12 ? 12 : 14;
  return (
    <Box
      id={ROOT_ID}
      sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: '#fff', color: '#000', zIndex: 1400 }}
    >
      {printStyles}
      <Box
        className="screen-only"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderBottom: '1px solid #ddd' }}
      >
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <FormControlLabel
          sx={{ flex: 1 }}
          control={<Checkbox checked={withSheets} onChange={(_e, on) => setWithSheets(on)} />}
          label="Incluir cifras"
        />
        <Button variant="contained" startIcon={<PrintIcon />} onClick={() => window.print()}>
          Imprimir
        </Button>
      </Box>
      <Box component="article" sx={{ p: 2, fontSize: size }}>
        <Typography component="h1" sx={{ fontSize: size + 8, fontWeight: 'bold' }}>
          {`Culto ${DateUtilsCustomized.convertDatePtBr(service.data)}`}
        </Typography>
        {service.dirigente && (
          <Typography sx={{ fontSize: size + 1 }}>{`Dirigente: ${service.dirigente}`}</Typography>
        )}
        <Typography component="h2" sx={{ fontSize: size + 3, fontWeight: 'bold', mt: 2 }}>
          Músicas
        </Typography>
        <Box component="ol" aria-label="Músicas do culto" sx={{ m: 0, pl: 3 }}>
          {songs.map((song, i) => (
            <Box component="li" key={`${song.id ?? ''}#${i}`} sx={{ fontSize: size + 1, lineHeight: 1.6 }}>
              <b>{song.nome ?? ''}</b>
              {serviceKeyOf(service, song) &&
                ` — Tom: ${serviceKeyOf(service, service.lstSongs?.[i] ?? song)}`}
            </Box>
          ))}
        </Box>
        {team.length > 0 && (
          <>
            <Typography component="h2" sx={{ fontSize: size + 3, fontWeight: 'bold', mt: 2 }}>
              Equipe
            </Typography>
            {team.map(([role, names]) => (
              <Typography key={role} sx={{ fontSize: size }}>
                <b>{`${role}: `}</b>
                {names.join(', ')}
              </Typography>
            ))}
          </>
        )}
        {withSheets &&
          songs.map((song, i) => (
            <SheetPage key={`${song.id ?? ''}#${i}`} song={song} playedKey={serviceKeyOf(service, song)} />
          ))}
      </Box>
    </Box>
  );
}

export function SetlistPrintScreen({ params }: { params: PageParams }) {
  const state = useSetlist(params.collection, params.id);
  const [host] = useState(() => document.body);
  useEffect(() => {
    if (state.status === 'gone') navigator.pop();
  }, [state.status]);
  if (state.status !== 'ready') return <PageLoading />;
  return createPortal(<Setlist service={state.service} songs={state.songs} />, host);
}
