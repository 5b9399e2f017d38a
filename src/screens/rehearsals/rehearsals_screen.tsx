// The rehearsals of one month, upcoming first, narrowed by the manager's search.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useHolders } from '../../common/holders';
import { MonthListFrame } from '../../common/month_list_frame';
import { ListEmptyText } from '../../common/list_empty_text';
import { useHolder } from '../../common/use_holder';
import { useHolderComputation } from '../../common/use_holder_computation';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, monthOrCurrent } from '../../helpers/month_param';
import { useMonthMoves } from '../../common/month_moves/month_moves';
import { isAdminUser } from '../../models/admin_flag';
import type { RehearsalManager } from '../../models/rehearsal_manager';
import type { PageParams } from '../../navigation/route_types';
import { useNavigator } from '../../navigation/navigator';
import { openTextSearch } from './components/search_dialog';
import { RehearsalListTile } from './components/rehearsal_list_tile';

function listOfMonth(manager: RehearsalManager, monthDate: Date) {
  const rehearsals = manager.filteredRehearsalsByMounth(monthDate);
  const held = manager.holdsMonth(monthDate);
  return {
    rehearsals,
    monthEmpty: manager.rehearsalsOfMonth(monthDate).length === 0,
    // Until the store has answered for this month, an empty list means nothing yet.
    waiting: manager.loading && !held,
    failed: !held && !manager.loading && manager.failedMonth(monthDate),
  };
}

export function RehearsalsScreen({ params }: { params: PageParams }) {
  const [openedMonth] = useState(() => monthOrCurrent(params.month));
  const [monthDate, moveMonth] = useMonthMoves(openedMonth, params);
  const rehearsalManager = useHolder(useHolders().rehearsalManager);
  const navigator = useNavigator();
  const computed = useHolderComputation(
    rehearsalManager,
    () => listOfMonth(rehearsalManager, monthDate),
    monthKey(monthDate),
  );
  const { rehearsals, monthEmpty, waiting, failed } = computed ?? {
    rehearsals: [],
    monthEmpty: true,
    waiting: true,
    failed: false,
  };
  const search = rehearsalManager.search;

  const askSearch = async () => {
    const text = await openTextSearch(search);
    if (text !== undefined) rehearsalManager.setSearch(text);
  };

  let body;
  if (waiting) body = <LinearProgress aria-label="Carregando ensaios" />;
  else if (failed)
    body = (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ textAlign: 'center' }}>Não foi possível carregar os ensaios.</Typography>
        <Button variant="contained" onClick={() => rehearsalManager.refresh()}>
          Tentar novamente
        </Button>
      </Box>
    );
  else if (rehearsals.length === 0)
    body = (
      <ListEmptyText
        text={
          search !== '' && !monthEmpty
            ? 'Sem resultado\npara sua pesquisa.'
            : 'Sem ensaios\nCadastrados em: ' + DateUtilsCustomized.monthBr(monthDate)
        }
      />
    );
  else
    body = (
      <Box component="ul" aria-label="Ensaios" sx={{ m: 0, p: 0, py: 0.5, listStyle: 'none' }}>
        {rehearsals.map((rehearsal, i) => (
          <li key={rehearsal.id ?? `new-${i}`}>
            <RehearsalListTile rehearsal={rehearsal} />
          </li>
        ))}
      </Box>
    );

  return (
    <MonthListFrame
      name="Ensaios"
      search={search}
      onSearch={() => void askSearch()}
      onClear={() => rehearsalManager.setSearch('')}
      add={{ label: 'Adicionar ensaio', onClick: () => navigator.pushNamed('/rehearsal') }}
      canAdd={isAdminUser()}
      month={monthDate}
      move={moveMonth}
      barEnd={
        isAdminUser() && (
          <IconButton
            aria-label="Criar ensaios semanais"
            color="primary"
            onClick={() => {
              navigator.pop();
              navigator.pushPage('weeklyRehearsals', { month: monthKey(monthDate) });
            }}
          >
            <EventRepeatIcon />
          </IconButton>
        )
      }
    >
      {body}
    </MonthListFrame>
  );
}
