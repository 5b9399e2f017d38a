// One role of a service's team: the role, its volunteers one per line, and what the screen adds.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { lightBlue } from '@mui/material/colors';
import { StringUtils } from '../../../helpers/string_utils';
import { NameWithMark } from '../../schedule/components/unavailable_mark';
import type { NameAnswer } from '../../../models/confirmations/confirmation';
import type { UnavailableNames } from '../../../models/unavailability';
import { AnswerMark } from '../../confirmations/answer_mark';
import { oneLine } from '../../../common/text_styles';

/** Height of a team card per volunteer. */
const ROW_PER_NAME = 40;

export function RoleCard({
  role,
  names,
  action,
  unavailable,
  answers,
}: {
  role: string;
  names: readonly string[];
  action?: ReactNode;
  /** Names to mark as unavailable on the service's day. */
  unavailable?: UnavailableNames;
  /** What each name answered (leaders see it). */
  answers?: ReadonlyMap<string, NameAnswer>;
}) {
  const marked = unavailable && names.some((n) => unavailable.has(n)) ? unavailable : undefined;
  const perName = marked || (answers && names.some((n) => answers.has(n)));
  return (
    <Card
      sx={{
        mx: 1,
        my: 0.5,
        pl: 1.5,
        pr: action ? 0 : 1.5,
        minHeight: ROW_PER_NAME * Math.max(1, names.length),
        display: 'flex',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <Typography
        sx={{ ...oneLine, flexShrink: 0, maxWidth: '45%', fontWeight: 'bold', color: lightBlue[800] }}
      >
        {role + ':  '}
      </Typography>
      <Typography sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {perName
          ? names.map((name, i) => (
              <Box component="span" key={i} sx={{ display: 'block' }}>
                <NameWithMark name={name} marked={marked} />
                {answers?.has(name) && <AnswerMark answer={answers.get(name)} />}
              </Box>
            ))
          : StringUtils.splitVolunteersToTile(names)}
      </Typography>
      {action}
    </Card>
  );
}
