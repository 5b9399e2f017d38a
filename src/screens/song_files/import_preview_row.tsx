// One song of the preview: what was read, and for a repeat what to do with it.
import { memo } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { firstLines } from '../../models/song_files/imported_song';
import { isRepeat, type Choice, type PlanRow } from '../../models/song_files/import_plan';

export const CHOICES: readonly { value: Choice; label: string }[] = [
  { value: 'skip', label: 'Pular' },
  { value: 'replace', label: 'Substituir' },
  { value: 'new', label: 'Importar como nova' },
];

export function ChoiceButtons({
  value,
  onChange,
  label,
}: {
  value: Choice | null;
  onChange: (choice: Choice) => void;
  label: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={value}
      aria-label={label}
      onChange={(_, v: Choice | null) => v && onChange(v)}
      sx={{ '& .MuiToggleButton-root': { minHeight: 36, px: 1.25, textTransform: 'none', lineHeight: 1.2 } }}
    >
      {CHOICES.map((c) => (
        <ToggleButton key={c.value} value={c.value}>
          {c.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** Drawn again only when its own row changes: a preview can hold a thousand songs. */
export const ImportPreviewRow = memo(function ImportPreviewRow({
  row,
  index,
  onChoice,
}: {
  row: PlanRow;
  index: number;
  onChoice: (index: number, choice: Choice) => void;
}) {
  const { song, problem, source } = row.found;
  const details = [
    song.artista,
    song.tom && `Tom: ${song.tom}`,
    song.bpm && `${song.bpm} bpm`,
    song.tags.length > 0 && song.tags.join(', '),
  ].filter(Boolean);
  const lines = firstLines(song.cifraTexto ? song.letra || song.cifraTexto : song.letra);
  const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box
      component="li"
      data-testid="import-row"
      sx={{
        listStyle: 'none',
        mx: 1,
        mb: 1,
        // Rows out of view are laid out only when scrolled to.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 96px',
        px: 1.5,
        py: 1,
        borderRadius: 1,
        bgcolor: 'background.paper',
        border: 1,
        borderColor: problem ? 'error.light' : isRepeat(row) ? 'warning.light' : 'divider',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.25,
      }}
    >
      <Typography sx={{ ...oneLine, fontWeight: 'bold' }}>{song.nome || source}</Typography>
      <Typography variant="body2" color="primary" sx={oneLine}>
        {details.join(' · ') || '\u00a0'}
      </Typography>
      {problem ? (
        <Typography variant="body2" color="error" sx={{ ...oneLine, fontWeight: 500 }}>
          {problem}
          {song.nome ? ` (${source})` : ''}
        </Typography>
      ) : (
        <Typography variant="body2" color="text.secondary" sx={oneLine}>
          {lines || 'Sem letra'}
        </Typography>
      )}
      {isRepeat(row) && (
        <>
          <Typography variant="caption" color="warning.dark" sx={oneLine}>
            {row.existing ? 'Repetida: já está no repertório' : 'Repetida nesta importação'}
          </Typography>
          <ChoiceButtons
            value={row.choice}
            onChange={(c) => onChoice(index, c)}
            label={`O que fazer com ${song.nome}`}
          />
        </>
      )}
    </Box>
  );
});
