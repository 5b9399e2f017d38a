// The column choices of a spreadsheet whose header the reader did not fully know.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { FileReading } from '../../models/song_files/read_files';
import { COLUMN_FIELD_NAMES, type ColumnField } from '../../models/song_files/spreadsheet';

export function ColumnMapping({
  reading,
  onMap,
}: {
  reading: FileReading;
  onMap: (column: number, field: ColumnField | null) => void;
}) {
  const table = reading.table!;
  const shown = table.columns.headers.flatMap((h, i) =>
    table.unknown.includes(i) || table.columns.fields[i] === null ? [i] : [],
  );
  if (shown.length === 0) return null;
  return (
    <Box
      sx={{
        mx: 1,
        mb: 1,
        p: 1.5,
        border: 1,
        borderColor: 'divider',
        borderRadius: 1,
        bgcolor: 'background.paper',
      }}
    >
      <Typography variant="subtitle2">Colunas de {reading.name.split('/').pop()}</Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
        Diga o que guardam as colunas que não reconhecemos.
      </Typography>
      {shown.map((i) => (
        <TextField
          key={i}
          select
          size="small"
          fullWidth
          label={table.columns.headers[i] || `Coluna ${i + 1}`}
          value={table.columns.fields[i] ?? ''}
          onChange={(e) => onMap(i, (e.target.value as ColumnField) || null)}
          sx={{ mt: 1 }}
        >
          <MenuItem value="">Ignorar</MenuItem>
          {(Object.keys(COLUMN_FIELD_NAMES) as ColumnField[]).map((f) => (
            <MenuItem key={f} value={f}>
              {COLUMN_FIELD_NAMES[f]}
            </MenuItem>
          ))}
        </TextField>
      ))}
    </Box>
  );
}
