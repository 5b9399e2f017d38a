// The page where a leader makes a month's services or rehearsals at once: the fields that pick the
// days and times in a card, what they will make below it, and the button that makes it.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import AddIcon from '@mui/icons-material/Add';
import { Scaffold } from '../../../common/scaffold';
import { SelectField } from '../../../common/select_field';
import { AppListPool } from '../../../helpers/app_list_pool';

export function MonthCreatorFrame({
  title,
  onBack,
  fields,
  children,
  make,
}: {
  title: string;
  /** Back opens the month's list, not whatever page was under this one. */
  onBack: () => void;
  fields: ReactNode;
  children: ReactNode;
  make: { text: string; onClick: () => void; disabled?: boolean };
}) {
  return (
    <Scaffold title={title} leading="back" centerTitle onBack={onBack}>
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>{fields}</Card>
        {children}
        <Button
          variant="contained"
          startIcon={<AddIcon />}
          onClick={make.onClick}
          disabled={make.disabled}
          sx={{ alignSelf: 'center' }}
        >
          {make.text}
        </Button>
      </Box>
    </Scaffold>
  );
}

/** "Dia da Semana": the weekday whose dates of the month are made. */
export function WeekdayField({ value, onChange }: { value: string; onChange: (day: string) => void }) {
  return (
    <SelectField label="Dia da Semana" value={value} options={AppListPool.daysOfWeek} onChange={onChange} />
  );
}
