// "Modo palco": the songs of a service or rehearsal one per screen, in order, in the key chosen for
// the occasion. Swipe or tap the screen's edges to move; the text grows to fill the phone's width;
// the screen stays awake while the page is open.
import { useEffect, useEffectEvent, useRef, useState, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { PageLoading } from '../../common/page_loading';
import { useHolders } from '../../common/holders';
import { shortName } from '../../helpers/app_list_pool';
import { isAdminUser } from '../../models/admin_flag';
import { Rehearsal } from '../../models/rehearsal';
import type { Service } from '../../models/service';
import { serviceKeyOf } from '../../models/setlist/setlist';
import type { Song } from '../../models/song';
import { navigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { ChordSheetView, longestLine } from './chord_sheet_view';
import { useChordSheet, useSheetKey } from './use_chord_sheet';
import { useSetlist } from './stage_records';
import { useWakeLock } from './use_wake_lock';
import { useStageFollow } from './use_stage_follow';
import { BackToLeaderChip, FollowSwitch } from './follow_controls';

const CAPO_KEY = 'harpelo.capo';
const SWIPE = 50;
// A swipe from the screen's edge is the phone's own back gesture, not a song move.
const EDGE = 24;

function useWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function bpmText(song: Song): string {
  const bpm = (song.bpm ?? '').trim();
  return bpm === '' || bpm === '-1' ? '' : `${bpm} BPM`;
}

function SongPage({
  song,
  playedKey,
  capo,
  lyricsOnly,
}: {
  song: Song;
  playedKey: string;
  capo: number;
  lyricsOnly: boolean;
}) {
  const width = useWidth();
  const sheet = useChordSheet(song.cifraTexto, song.tom, playedKey, capo);
  const text = (song.cifraTexto ?? '').trim();
  if (text === '') {
    return (
      <Typography
        sx={{ fontSize: Math.min(28, Math.max(18, width / 18)), whiteSpace: 'pre-wrap', lineHeight: 1.4 }}
      >
        {song.letra || 'Sem cifra cadastrada.'}
      </Typography>
    );
  }
  if (!sheet) return null;
  // The longest line fits the width (about 0.55 em a character) unless that would make the text too
  // small to read from a music stand: then the long lines wrap between words instead.
  const chars = Math.max(longestLine(sheet, lyricsOnly), 12);
  const fontSize = Math.round(Math.min(36, Math.max(21, (width - 32) / (chars * 0.55))));
  return <ChordSheetView sheet={sheet} lyricsOnly={lyricsOnly} fontSize={fontSize} dark />;
}

export function Stage({ service, songs }: { service: Service; songs: Song[] }) {
  const [index, setIndex] = useState(0);
  const [lyricsOnly, setLyricsOnly] = useState(false);
  const [capo, setCapo] = useState(() => Number(localStorage.getItem(CAPO_KEY) ?? 0) || 0);
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);
  const body = useRef<HTMLDivElement>(null);
  // What comes next is for who leads: the app's leaders and the service's own dirigente.
  const user = useHolders().userManager?.user;
  const leader =
    isAdminUser() || (!!service.dirigente && !!user && shortName(user.name) === service.dirigente);
  useWakeLock();

  const show = (to: number) => {
    setIndex(to);
    body.current?.scrollTo({ top: 0 });
  };
  const follow = useStageFollow({
    serviceId: service instanceof Rehearsal ? undefined : service.id,
    songs,
    index,
    show,
    body,
    myName: user?.name ?? '',
  });
  const go = (to: number) => {
    if (to < 0 || to >= songs.length) return;
    follow.movedByHand(to);
    show(to);
  };
  const onKey = useEffectEvent((e: KeyboardEvent) => {
    if (e.key === 'ArrowRight' || e.key === 'PageDown') go(index + 1);
    if (e.key === 'ArrowLeft' || e.key === 'PageUp') go(index - 1);
  });
  useEffect(() => {
    const listener = (e: KeyboardEvent) => onKey(e);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, []);

  const song = songs[index];
  const next = songs[index + 1];
  const chosenKey = song ? serviceKeyOf(service, song) : '';
  // A song with no Tom is played in the key its sheet is written in, so the header can say it.
  const sheetKey = useSheetKey(song && !chosenKey ? song.cifraTexto : undefined);
  const playedKey = chosenKey || sheetKey;
  const info = song ? [playedKey && `Tom: ${playedKey}`, bpmText(song)].filter(Boolean).join(' · ') : '';

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    const edge = t.clientX < EDGE || t.clientX > window.innerWidth - EDGE;
    touch.current = edge ? undefined : { x: t.clientX, y: t.clientY };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = undefined;
    if (!start) return;
    const dx = e.changedTouches[0].clientX - start.x;
    const dy = e.changedTouches[0].clientY - start.y;
    if (Math.abs(dx) > SWIPE && Math.abs(dx) > Math.abs(dy) * 1.5) go(index + (dx < 0 ? 1 : -1));
  };

  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#121212',
        color: '#fafafa',
      }}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <Box component="header" sx={{ bgcolor: '#1e1e1e', px: 0.5, pt: 0.25, pb: 0.75 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton aria-label="Voltar" onClick={() => navigator.pop()} sx={{ color: 'inherit' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', fontSize: 18 }}>
            {song ? `${index + 1}/${songs.length} · ${song.nome ?? ''}` : 'Modo palco'}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5 }}>
          <Typography
            data-testid="stage-key"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 18, color: '#ffcc80', fontWeight: 'bold' }}
          >
            {info}
          </Typography>
          <ToggleButton
            value="lyrics"
            size="small"
            selected={lyricsOnly}
            onChange={() => setLyricsOnly((on) => !on)}
            sx={{
              color: 'grey.300',
              borderColor: 'grey.700',
              textTransform: 'none',
              py: 0.25,
              px: 1,
              '&.Mui-selected, &.Mui-selected:hover': { color: '#121212', bgcolor: '#ffcc80' },
            }}
          >
            Só letra
          </ToggleButton>
          <TextField
            select
            size="small"
            value={capo}
            onChange={(e) => {
              const value = Number(e.target.value);
              setCapo(value);
              localStorage.setItem(CAPO_KEY, String(value));
            }}
            slotProps={{ htmlInput: { 'aria-label': 'Capotraste' } }}
            sx={{
              flexShrink: 0,
              '& .MuiInputBase-root': { color: 'grey.200', fontSize: 14 },
              '& .MuiSelect-select': { py: '12px' },
              '& fieldset': { borderColor: 'grey.700' },
              '& svg': { color: 'grey.400' },
            }}
          >
            {[0, 1, 2, 3, 4, 5, 6, 7].map((n) => (
              <MenuItem key={n} value={n}>
                {n === 0 ? 'Sem capo' : `Capo ${n}`}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box
          ref={body}
          data-testid="stage-body"
          onClick={(e) => {
            const x = e.clientX / window.innerWidth;
            if (x < 0.18) go(index - 1);
            else if (x > 0.82) go(index + 1);
          }}
          sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5 }}
        >
          {song ? (
            <SongPage key={index} song={song} playedKey={playedKey} capo={capo} lyricsOnly={lyricsOnly} />
          ) : (
            <Typography>Nenhuma música neste culto.</Typography>
          )}
        </Box>
        <BackToLeaderChip follow={follow} />
      </Box>
      <Box
        component="footer"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, py: 0.5, bgcolor: '#1e1e1e' }}
      >
        <IconButton
          aria-label="Música anterior"
          disabled={index === 0}
          onClick={() => go(index - 1)}
          sx={{ color: 'inherit' }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          {follow.offered ? (
            <FollowSwitch follow={follow} />
          ) : (
            <>
              <Typography data-testid="stage-next" noWrap sx={{ fontSize: 14, color: 'grey.400' }}>
                {leader && next
                  ? `A seguir: ${next.nome ?? ''}${serviceKeyOf(service, next) ? ` (${serviceKeyOf(service, next)})` : ''}`
                  : ''}
              </Typography>
              {follow.leading && (
                <Typography noWrap sx={{ fontSize: 12, color: '#ffcc80' }}>
                  Você conduz: a equipe pode seguir
                </Typography>
              )}
            </>
          )}
        </Box>
        <IconButton
          aria-label="Próxima música"
          disabled={index >= songs.length - 1}
          onClick={() => go(index + 1)}
          sx={{ color: 'inherit' }}
        >
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

export function StageScreen({ params }: { params: PageParams }) {
  const state = useSetlist(params.collection, params.id);
  useEffect(() => {
    if (state.status === 'gone') navigator.pop();
  }, [state.status]);
  if (state.status !== 'ready') return <PageLoading />;
  return <Stage service={state.service} songs={state.songs} />;
}
