// The leaders' way from the services list to the month's planning grid.
import Button from '@mui/material/Button';
import GridOnIcon from '@mui/icons-material/GridOn';
import { monthKey } from '../../helpers/month_param';
import { navigator } from '../../navigation/navigator';

export function PlanningButton({ month }: { month: Date }) {
  return (
    <Button
      size="small"
      startIcon={<GridOnIcon />}
      onClick={() => navigator.pushPage('planning', { month: monthKey(month) })}
      sx={{ mr: 0.5 }}
    >
      Planejamento
    </Button>
  );
}
