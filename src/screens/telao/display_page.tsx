// The page a projector's link opens (/telao#token): no session, no app around it, only the lyrics of
// the link's service following the leader. A link that does not open says so and stops.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from '../../common/theme';
import { displayFeed } from '../../platform/display/display_feed';
import { tokenOfLink, type DisplayContent } from '../../platform/protocol/display';
import { readStagePosition } from '../../platform/protocol/stage_position';
import { TelaoView, type LeaderPlace } from './telao_view';

export const GONE_TEXT = 'Este link do telão não funciona mais. Peça um novo link a um líder da equipe.';

type PageState =
  | { status: 'loading' }
  | { status: 'gone' }
  | { status: 'ready'; content: DisplayContent; leader: LeaderPlace | null; offline: boolean };

function Message({ text }: { text: string }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', p: 4 }}>
      <Typography role="status" sx={{ m: 'auto', fontSize: 'clamp(20px, 4vh, 48px)', textAlign: 'center' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function DisplayPage({ token }: { token: string | undefined }) {
  const [state, setState] = useState<PageState>(token ? { status: 'loading' } : { status: 'gone' });
  useEffect(() => {
    if (!token) return;
    let stop = () => {};
    let live = true;
    void displayFeed().then((open) => {
      if (!live) return;
      stop = open(token, {
        content: (content) =>
          setState((s) =>
            s.status === 'ready'
              ? { ...s, content }
              : { status: 'ready', content, leader: null, offline: false },
          ),
        position: (position) =>
          setState((s) => (s.status === 'ready' ? { ...s, leader: readStagePosition(position) ?? null } : s)),
        gone: () => setState({ status: 'gone' }),
        offline: (offline) => setState((s) => (s.status === 'ready' ? { ...s, offline } : s)),
      });
    });
    return () => {
      live = false;
      stop();
    };
  }, [token]);

  if (state.status === 'gone') return <Message text={GONE_TEXT} />;
  if (state.status === 'loading') return <Message text="Abrindo o telão…" />;
  return (
    <TelaoView
      content={state.content}
      leader={state.leader}
      notice={state.offline ? 'sem conexão, tentando de novo' : undefined}
    />
  );
}

export function startDisplayPage(root: HTMLElement): void {
  document.title = 'Harpelo: telão';
  createRoot(root).render(
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DisplayPage token={tokenOfLink(location.hash)} />
    </ThemeProvider>,
  );
}
