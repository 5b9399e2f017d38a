// The waiting overlay pushed after a save: closes itself 2.5 s after it is first shown, then sends its
// WhatsApp message when it has one. If the user left it earlier, the timer does nothing.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { lightBlue } from '@mui/material/colors';
import { pageStack, usePage } from '../navigation/navigator';
import { NotificationUtils } from './notification_utils';

export const LOADING_SCREEN_MS = 2500;

const bounce = keyframes`
  0%, 70%, 100% { transform: scale3d(1, 1, 1); }
  35% { transform: scale3d(0, 0, 1); }
`;

// Each square starts its 1500 ms cycle a little later along the diagonals, so the grid ripples.
const delays = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0, 0.1, 0.2];

function BouncingGrid() {
  return (
    <Box
      role="progressbar"
      aria-label="Aguarde"
      sx={{
        width: 80,
        height: 80,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        gridTemplateRows: 'repeat(3, 1fr)',
      }}
    >
      {delays.map((delay, i) => (
        <Box
          key={i}
          sx={{
            bgcolor: '#fff',
            border: `1px solid ${lightBlue.A200}`,
            animation: `${bounce} 1500ms ease-in-out infinite`,
            animationDelay: `${delay * 1500}ms`,
          }}
        />
      ))}
    </Box>
  );
}

export function LoadingScreen({ message }: { message?: string }) {
  const { key } = usePage();
  const armed = useRef(false);

  useEffect(() => {
    if (armed.current) return;
    armed.current = true;
    // Armed once and never cancelled: leaving the overlay early is checked when it fires.
    setTimeout(() => {
      if (!pageStack.contains(key)) return;
      if (pageStack.isTop(key)) pageStack.pop();
      else pageStack.remove(key);
      if (message) void NotificationUtils.sendNotificationWhatsUp(message);
    }, LOADING_SCREEN_MS);
  }, [key, message]);

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100dvh',
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Paper
        elevation={24}
        sx={{
          width: 150,
          height: 150,
          borderRadius: '10px',
          bgcolor: 'primary.main',
          boxShadow: `0 11px 30px ${lightBlue[200]}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <BouncingGrid />
      </Paper>
    </Box>
  );
}
