// The large centred text a list screen shows instead of an empty list.
import Typography from '@mui/material/Typography';

export function ListEmptyText({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        m: 'auto',
        px: 2,
        py: 6,
        textAlign: 'center',
        whiteSpace: 'pre-line',
        fontSize: 26,
        fontWeight: 800,
        color: 'primary.main',
      }}
    >
      {text}
    </Typography>
  );
}
