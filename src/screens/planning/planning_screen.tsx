// "Planejamento": the month at a glance for leaders. Services as columns, roles as rows, names in the
// cells; what is missing and who cannot serve stand out; below, how often each member served lately.
// It scrolls both ways on a phone with the role column and the dates fixed, and prints on one A4
// landscape page.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import PrintIcon from '@mui/icons-material/Print';
import IconButton from '@mui/material/IconButton';
import { useHolders } from '../../common/holders';
import { MonthBar, monthYearText, useMonthMoves } from '../../common/month_moves/month_moves';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { loadedValue, useScreenLoad } from '../../common/use_screen_load';
import { monthKey, monthOrCurrent } from '../../helpers/month_param';
import { candidatesOf, loadPlanningMonth, planningQueries } from '../../models/planning/planning_month';
import { watchQueries } from '../../models/watched_query';
import { usePage } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { openTeamOf } from './open_team';
import { PlanningCounts } from './planning_counts';
import { PlanningGrid, PlanningLegend } from './planning_grid';
import { PLANNING_PRINT } from './planning_print';
import { suggestMonth } from './suggest_month';

export function PlanningScreen({ params }: { params: PageParams }) {
  const [opened] = useState(() => monthOrCurrent(params.month));
  const [month, move] = useMonthMoves(opened, params);
  const { serviceManager, userManager } = useHolders();
  useHolder(serviceManager);
  useHolder(userManager);
  const { isTop } = usePage();
  const key = monthKey(month);

  // Read again for each month, each return to the page and each save the services holder reports.
  const [load, reload] = useScreenLoad(isTop ? () => loadPlanningMonth(month) : undefined, [key], {
    what: 'planning month',
    again: [isTop, serviceManager.version],
  });
  // While on top it follows what it was read from: a teammate's change or mark is drawn in place.
  useEffect(() => (isTop ? watchQueries(planningQueries(month), reload) : undefined), [month, isTop, reload]);
  const plan = loadedValue(load);
  const failed = load.status === 'failed';
  const users = userManager.allUsers;
  const profileNames = plan ? candidatesOf(users, plan.profiles).map((c) => c.name) : [];

  const suggest = async () => {
    if (plan && (await suggestMonth(plan, users, serviceManager))) reload();
  };

  let body;
  if (failed)
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>Não foi possível carregar o planejamento.</Typography>
        <Button onClick={reload}>Tentar novamente</Button>
      </Box>
    );
  else if (!plan) body = <LinearProgress aria-label="Carregando planejamento" />;
  else if (plan.services.length === 0)
    body = (
      <Typography sx={{ p: 3, textAlign: 'center', fontWeight: 'bold', color: 'primary.main' }}>
        Sem cultos cadastrados em {monthYearText(month)}
      </Typography>
    );
  else
    body = (
      <Box
        data-planning-scroll
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', overscrollBehavior: 'contain' }}
      >
        <Typography data-print-title sx={{ display: 'none', fontWeight: 'bold', fontSize: '10pt' }}>
          Planejamento {monthYearText(month)}
        </Typography>
        <PlanningGrid plan={plan} onOpen={openTeamOf} />
        <PlanningCounts plan={plan} names={profileNames} />
        <Box sx={{ height: 16 }} />
      </Box>
    );

  return (
    <Box data-planning sx={{ display: 'contents' }}>
      {PLANNING_PRINT}
      <Scaffold
        title="Planejamento"
        leading="back"
        centerTitle
        fillHeight
        actions={
          <IconButton color="inherit" aria-label="Imprimir" onClick={() => window.print()}>
            <PrintIcon />
          </IconButton>
        }
      >
        <MonthBar
          month={month}
          move={move}
          end={
            <Button
              size="small"
              startIcon={<AutoFixHighIcon />}
              disabled={!plan || plan.services.length === 0}
              onClick={() => void suggest()}
              sx={{ mr: 0.5 }}
            >
              Sugerir equipe
            </Button>
          }
        />
        <Box data-no-print>
          <PlanningLegend />
        </Box>
        {/* No month swipe here: a sideways finger scrolls the grid, and the arrows move the month. */}
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
          }}
        >
          {body}
        </Box>
      </Scaffold>
    </Box>
  );
}
