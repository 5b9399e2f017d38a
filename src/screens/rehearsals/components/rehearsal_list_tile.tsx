// One rehearsal of the month: date, type and songs; opens the rehearsal, and (leaders, future ones)
// removes it.
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, blueGrey, grey } from '@mui/material/colors';
import DeleteIcon from '@mui/icons-material/Delete';
import { useHolders } from '../../../common/holders';
import { DateUtilsCustomized } from '../../../helpers/date_utils';
import { DialogUtils } from '../../../helpers/dialog_utils';
import { isAdminUser } from '../../../models/admin_flag';
import type { Rehearsal } from '../../../models/rehearsal';
import { monthKey } from '../../../helpers/month_param';
import type { RehearsalManager } from '../../../models/rehearsal_manager';
import { useNavigator } from '../../../navigation/navigator';

/** "Músicas: " and the songs' names in list order. */
export function getSongsOfRehearsal(rehearsal: Rehearsal): string {
  return 'Músicas: ' + (rehearsal.lstSongs ?? []).map((song) => song.nome ?? '').join(', ');
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Marks the rehearsal inactive, saves it, and opens its month afresh. */
async function _showAlertDialog(
  rehearsal: Rehearsal,
  manager: RehearsalManager,
  navigator: ReturnType<typeof useNavigator>,
): Promise<void> {
  const yes = await DialogUtils.confirm('Confirmação', 'Confirma a exclusão desse ensaio?');
  if (!yes) return;
  rehearsal.isActive = false;
  manager.update(rehearsal);
  manager.removeFromAllRehearsals(rehearsal);
  navigator.pop();
  navigator.pushPage('rehearsals', { month: monthKey(rehearsal.data ?? new Date()) });
}

export function RehearsalListTile({ rehearsal }: { rehearsal: Rehearsal }) {
  const { rehearsalManager } = useHolders();
  const navigator = useNavigator();
  const now = new Date();
  const data = rehearsal.data;
  const past = data !== undefined && data.getTime() < now.getTime();
  const future = data !== undefined && data.getTime() > now.getTime();
  const today = data !== undefined && sameDay(data, now);

  const remove = (e: MouseEvent) => {
    e.stopPropagation();
    void _showAlertDialog(rehearsal, rehearsalManager, navigator);
  };

  return (
    <Card
      onClick={() => navigator.pushNamed('/rehearsal', rehearsal)}
      sx={{
        mx: 1,
        my: 0.75,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        bgcolor: past ? 'rgb(199, 199, 199)' : '#fff',
        border: today ? `5px solid ${blue.A200}` : 'none',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40, gap: 1 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{DateUtilsCustomized.convertDatePtBr(data)}</Typography>
        <Typography sx={{ fontWeight: 'bold', color: 'primary.main', flex: 1, minWidth: 0 }} noWrap>
          {' ' + (rehearsal.type ?? '')}
        </Typography>
        {future && isAdminUser() && (
          <IconButton aria-label="Excluir" onClick={remove} sx={{ color: blueGrey[500], my: -0.5 }}>
            <DeleteIcon />
          </IconButton>
        )}
      </Box>
      <Typography
        variant="body2"
        sx={{
          color: grey[800],
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {getSongsOfRehearsal(rehearsal)}
      </Typography>
    </Card>
  );
}
