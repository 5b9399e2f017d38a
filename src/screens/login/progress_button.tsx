// The submit button of the accounts forms: white text on the primary colour, a white spinner while busy.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface ProgressButtonProps {
  text: string;
  busy: boolean;
}

export function ProgressButton({ text, busy }: ProgressButtonProps) {
  return (
    <Button
      type="submit"
      variant="contained"
      color="primary"
      disabled={busy}
      // The name stays the same while the spinner replaces the text.
      aria-label={text}
      aria-busy={busy}
      sx={{
        height: 44,
        fontSize: 18,
        textTransform: 'none',
        color: '#fff',
        // A disabled button keeps its colour, so the white spinner can be seen.
        '&.Mui-disabled': { bgcolor: 'primary.main', color: '#fff', opacity: 0.7 },
      }}
    >
      {busy ? <CircularProgress size={24} thickness={5} sx={{ color: '#fff' }} /> : text}
    </Button>
  );
}
