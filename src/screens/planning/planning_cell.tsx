// One cell of the planning grid: the names serving in one role of one service, each with its flags.
// Every name of the grid is drawn here, so that what a name may carry is decided in one place.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RepeatIcon from '@mui/icons-material/Repeat';
import type { NameAnswer } from '../../models/confirmations/confirmation';
import { AnswerMark, answerLabel } from '../confirmations/answer_mark';

export interface CellName {
  name: string;
  unavailable: boolean;
  /** Why she cannot serve, when she said so. */
  reason?: string;
  twiceThatDay: boolean;
  /** What she answered; absent where answers are not shown. */
  answer?: NameAnswer;
}

export const EMPTY_BG = '#fde7e7';

export function PlanningCell({
  names,
  label,
  onOpen,
}: {
  names: readonly CellName[];
  /** What the cell is, for screen readers: "Vocal, Domingo - 03/01 - 19:00". */
  label: string;
  onOpen: () => void;
}) {
  const flagged = names.some((n) => n.unavailable || n.twiceThatDay);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${label}: ${names.length === 0 ? 'vazio' : names.map(nameText).join(', ')}`}
      data-empty={names.length === 0 || undefined}
      data-flagged={flagged || undefined}
      sx={{
        display: 'block',
        width: '100%',
        minHeight: 36,
        px: 0.5,
        py: 0.25,
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      {names.length === 0 ? (
        <Box component="span" sx={{ color: 'error.main' }}>
          —
        </Box>
      ) : (
        names.map((n, i) => (
          <Box
            component="span"
            key={i}
            sx={{
              display: 'block',
              whiteSpace: 'nowrap',
              color: n.unavailable || n.twiceThatDay ? 'warning.dark' : 'inherit',
              fontWeight: n.unavailable || n.twiceThatDay ? 'bold' : 'normal',
            }}
          >
            {n.name}
            {'answer' in n && <AnswerMark answer={n.answer} withReason={false} />}
            {n.unavailable && (
              <EventBusyIcon sx={{ fontSize: '1.1em', verticalAlign: 'text-bottom', ml: 0.25 }} aria-hidden />
            )}
            {n.reason && (
              <Box
                component="span"
                title={n.reason}
                sx={{
                  display: 'block',
                  maxWidth: '14ch',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  fontSize: 11,
                  fontWeight: 'normal',
                  fontStyle: 'italic',
                }}
              >
                {n.reason}
              </Box>
            )}
            {n.twiceThatDay && (
              <RepeatIcon sx={{ fontSize: '1.1em', verticalAlign: 'text-bottom', ml: 0.25 }} aria-hidden />
            )}
          </Box>
        ))
      )}
    </ButtonBase>
  );
}

function nameText(n: CellName): string {
  const flags = [
    n.unavailable && (n.reason ? `indisponível: ${n.reason}` : 'indisponível'),
    n.twiceThatDay && 'duas vezes no dia',
    n.answer && answerLabel(n.answer),
  ].filter(Boolean);
  return flags.length ? `${n.name} (${flags.join(', ')})` : n.name;
}
