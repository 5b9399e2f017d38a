// The church's screen: one section of lyrics at a time, light on dark, as large as the screen allows.
// It moves with the leader's stage; with nobody leading (or to look ahead) the arrow keys, the page
// keys, the space bar and a click move it: the right of the screen forward, the left back.
import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import FullscreenExitIcon from '@mui/icons-material/FullscreenExit';
import { sectionFor } from '../../models/telao/display_content';
import type { DisplayContent } from '../../platform/protocol/display';
import type { StageMove } from '../../platform/protocol/stage_position';
import { useWakeLock } from '../stage/use_wake_lock';
import { FittedLines } from './fitted_lines';

/** Where the leader is, as far as the screen needs it. */
export type LeaderPlace = StageMove;

export interface ScreenPlace {
  song: number;
  section: number;
}

/** The screen's place for the leader's: the song at its index if it is the same song, else by id. */
export function placeOfLeader(content: DisplayContent, leader: LeaderPlace): ScreenPlace | undefined {
  const { songs } = content;
  const song =
    songs[leader.songIndex]?.id === leader.songId
      ? leader.songIndex
      : songs.findIndex((s) => s.id === leader.songId);
  if (song < 0) return undefined;
  return { song, section: sectionFor(songs[song], leader.section) };
}

/** One step forward or back through the sections, from one song into the next. */
export function step(content: DisplayContent, at: ScreenPlace, by: 1 | -1): ScreenPlace {
  const { songs } = content;
  const count = (song: number) => Math.max(1, songs[song]?.sections.length ?? 1);
  if (by === 1) {
    if (at.section + 1 < count(at.song)) return { song: at.song, section: at.section + 1 };
    return at.song + 1 < songs.length ? { song: at.song + 1, section: 0 } : at;
  }
  if (at.section > 0) return { song: at.song, section: at.section - 1 };
  return at.song > 0 ? { song: at.song - 1, section: count(at.song - 1) - 1 } : at;
}

const FORWARD = new Set(['ArrowRight', 'ArrowDown', 'PageDown', ' ', 'Enter']);
const BACK = new Set(['ArrowLeft', 'ArrowUp', 'PageUp', 'Backspace']);

function useFullscreen(): [boolean, () => void] {
  const [full, setFull] = useState(() => document.fullscreenElement != null);
  useEffect(() => {
    const onChange = () => setFull(document.fullscreenElement != null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);
  const toggle = useCallback(() => {
    if (document.fullscreenElement) void document.exitFullscreen?.();
    else void document.documentElement.requestFullscreen?.().catch(() => {});
  }, []);
  return [full, toggle];
}

const IDLE_MS = 3000;

/** Whether the mouse has rested for a while: the pointer then leaves the projected picture. */
function useMouseIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    let timer = setTimeout(() => setIdle(true), IDLE_MS);
    const onMove = () => {
      setIdle(false);
      clearTimeout(timer);
      timer = setTimeout(() => setIdle(true), IDLE_MS);
    };
    window.addEventListener('mousemove', onMove);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('mousemove', onMove);
    };
  }, []);
  return idle;
}

export function TelaoView({
  content,
  leader,
  notice,
}: {
  content: DisplayContent;
  /** The leader's place; null while nobody leads. Each new value moves the screen there. */
  leader: LeaderPlace | null;
  /** A line shown small at the bottom (a lost connection). */
  notice?: string;
}) {
  const [at, setAt] = useState<ScreenPlace>({ song: 0, section: 0 });
  const [full, toggleFull] = useFullscreen();
  // A projector's laptop must not dim or sleep in the middle of a song.
  useWakeLock();
  const idle = useMouseIdle();
  // Each new place of the leader (or new lyrics) moves the screen there, in the same render.
  const [applied, setApplied] = useState<{ leader: LeaderPlace | null; content: DisplayContent }>();
  if (applied?.leader !== leader || applied.content !== content) {
    setApplied({ leader, content });
    const place = leader && placeOfLeader(content, leader);
    if (place) setAt(place);
  }

  const move = useCallback((by: 1 | -1) => setAt((now) => step(content, now, by)), [content]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.altKey || e.ctrlKey || e.metaKey) return;
      if (FORWARD.has(e.key)) move(1);
      else if (BACK.has(e.key)) move(-1);
      else if (e.key === 'f' || e.key === 'F') toggleFull();
      else return;
      e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [move, toggleFull]);

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    const { left, width } = e.currentTarget.getBoundingClientRect();
    move(e.clientX - left < width / 3 ? -1 : 1);
  };

  const song = content.songs[Math.min(at.song, content.songs.length - 1)];
  const section = song?.sections[Math.min(at.section, song.sections.length - 1)];
  const lines = section?.lines ?? (song ? [song.title] : ['Nenhuma música neste culto.']);
  const caption = song ? [song.title, section?.label].filter(Boolean).join(' · ') : '';

  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#000',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
        userSelect: 'none',
        cursor: idle ? 'none' : 'default',
        zIndex: 1300,
      }}
    >
      <Box
        role="region"
        aria-label="Letra no telão"
        aria-live="polite"
        onClick={onClick}
        sx={{ flex: 1, minHeight: 0, px: '5vw', pt: '4vh', pb: '2vh' }}
      >
        <FittedLines lines={lines} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1, minHeight: 40, color: 'grey.600' }}>
        <Typography sx={{ flex: 1, fontSize: 'clamp(12px, 1.6vh, 22px)' }} noWrap>
          {caption}
          {notice ? ` — ${notice}` : ''}
        </Typography>
        <IconButton
          aria-label={full ? 'Sair da tela cheia' : 'Tela cheia'}
          onClick={toggleFull}
          sx={{ color: 'grey.600' }}
        >
          {full ? <FullscreenExitIcon /> : <FullscreenIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}
