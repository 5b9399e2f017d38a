// The sign beside a volunteer's name that leaders read: ✓ confirmed, ✗ declined (with the reason),
// a grey circle for no answer yet (an icon, so that the names read as they always did).
import Box from '@mui/material/Box';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { green, grey, red } from '@mui/material/colors';
import type { NameAnswer } from '../../models/confirmations/confirmation';

export function answerLabel(answer: NameAnswer): string {
  if (!answer) return 'sem resposta';
  if (answer.answer === 'sim') return 'confirmado';
  return answer.reason ? `não pode: ${answer.reason}` : 'não pode';
}

export function AnswerMark({ answer, withReason = true }: { answer: NameAnswer; withReason?: boolean }) {
  const label = answerLabel(answer);
  if (!answer)
    return (
      <RadioButtonUncheckedIcon
        role="img"
        aria-label={label}
        aria-hidden={false}
        data-answer="none"
        sx={{ ml: 0.5, fontSize: '0.8em', color: grey[500], verticalAlign: 'middle' }}
      />
    );
  const symbol = answer.answer === 'sim' ? '✓' : '✗';
  const colour = answer.answer === 'sim' ? green[700] : red[700];
  return (
    <Box
      component="span"
      role="img"
      aria-label={label}
      title={label}
      data-answer={answer.answer}
      sx={{ ml: 0.5, color: colour, fontWeight: 'bold', whiteSpace: 'nowrap' }}
    >
      {symbol}
      {withReason && answer.answer === 'nao' && answer.reason && (
        <Box component="span" aria-hidden sx={{ ml: 0.5, fontWeight: 'normal', fontSize: '0.85em' }}>
          ({answer.reason})
        </Box>
      )}
    </Box>
  );
}

/** "Vocal: Ana ✓, Rui ✗": a tile's line of volunteers with each one's answer. */
export function MarkedNames({
  start,
  names,
  answers,
}: {
  start: string;
  names: readonly string[];
  answers: ReadonlyMap<string, NameAnswer>;
}) {
  return (
    <>
      {start}
      {names.map((name, i) => (
        <span key={`${name}#${i}`}>
          {i > 0 && ', '}
          {name}
          <AnswerMark answer={answers.get(name)} />
        </span>
      ))}
    </>
  );
}
