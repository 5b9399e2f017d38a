// Short messages at the bottom of the screen, one at a time, from anywhere: `showSnackBar(text, 'error')`.
import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import Alert from '@mui/material/Alert';

export type SnackSeverity = 'error' | 'success' | 'info';

interface Snack {
  key: number;
  text: string;
  severity: SnackSeverity;
}

let queue: readonly Snack[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly Snack[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

export function showSnackBar(text: string, severity: SnackSeverity = 'info'): void {
  setQueue([...queue, { key: nextKey++, text, severity }]);
}

/** Drops every message, shown or waiting (a fresh start of the app, and tests). */
export function clearSnackBars(): void {
  setQueue([]);
}

function dismiss(key: number): void {
  setQueue(queue.filter((s) => s.key !== key));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => queue;

const colours: Record<SnackSeverity, string> = {
  error: '#d32f2f',
  success: '#2e7d32',
  info: '#323232',
};

export function SnackBarHost() {
  const current = useSyncExternalStore(subscribe, snapshot, snapshot)[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.key}
      open
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') dismiss(current.key);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <Alert
        role="alert"
        variant="filled"
        icon={false}
        onClose={() => dismiss(current.key)}
        sx={{ width: '100%', bgcolor: colours[current.severity], color: '#fff' }}
      >
        {current.text}
      </Alert>
    </Snackbar>
  );
}
