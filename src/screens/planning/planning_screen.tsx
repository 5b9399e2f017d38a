// "Planejamento": the month at a glance for leaders. Services as columns, roles as rows, names in the
// cells; what is missing and who cannot serve stand out; below, how often each member served lately.
// It scrolls both ways on a phone with the role column and the dates fixed, and prints on one A4
// landscape page.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import PrintIcon from '@mui/icons-material/Print';
import RepeatIcon from '@mui/icons-material/Repeat';
import IconButton from '@mui/material/IconButton';
import { useHolders } from '../../common/holders';
import { MonthBar, addMonths, monthYearText, useMonthMoves } from '../../common/month_moves/month_moves';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, parseMonthKey } from '../../helpers/month_param';
import {
  HISTORY_MONTHS,
  candidatesOf,
  doubleBooked,
  isDoubleBooked,
  isUnavailable,
  loadPlanningMonth,
  serviceCounts,
  suggestionInput,
  unavailableByDay,
  unavailableOn,
  unavailableReason,
  type PlanningMonth,
} from '../../models/planning/planning_month';
import { suggestTeams } from '../../models/planning/suggest_team';
import type { Service } from '../../models/service';
import { usePage } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { copyService } from '../services/service_edit_rules';
import { EMPTY_BG, PlanningCell } from './planning_cell';
import { answersBoard, declinedIn } from '../../models/confirmations/answers_board';
import { openTeamOf } from './open_team';
import { applyAccepted, openProposal } from './proposal_dialog';

const WARN_BG = '#fff3cd';
const HEAD_BG = '#e3f2fd';

/** "Dom 03/01" and "19:00": a column's date in two short lines. */
function columnDate(date: Date): [string, string] {
  const [weekday, dayMonth, time] = DateUtilsCustomized.convertDatePtBr(date).split(' - ');
  return [`${weekday.slice(0, 3)} ${dayMonth}`, time];
}

const stickyLeft = { position: 'sticky', left: 0, zIndex: 1, bgcolor: HEAD_BG } as const;
const cellSx = {
  border: '1px solid',
  borderColor: 'divider',
  p: 0,
  verticalAlign: 'top',
  fontSize: 13,
} as const;
const rowHead = {
  ...cellSx,
  ...stickyLeft,
  px: 0.75,
  py: 0.5,
  fontWeight: 'bold',
  whiteSpace: 'nowrap',
  textAlign: 'left',
} as const;

const PRINT = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { size: 'A4 landscape', margin: '8mm' },
        'html, body': { height: 'auto !important', overflow: 'visible !important' },
        '[data-page], [data-planning], [data-planning] main, [data-planning-scroll]': {
          height: 'auto !important',
          minHeight: '0 !important',
          maxHeight: 'none !important',
          overflow: 'visible !important',
          display: 'block !important',
        },
        '[data-page][aria-hidden="true"]': { display: 'none !important' },
        '.MuiAppBar-root, [data-no-print]': { display: 'none !important' },
        // The page is the width: columns share it and names wrap, so that no service is cut off.
        '[data-planning] table[aria-label="Planejamento"]': {
          width: '100% !important',
          tableLayout: 'fixed',
        },
        '[data-planning] table[aria-label="Planejamento"] tr > :first-child': { width: '17mm' },
        '[data-planning] th, [data-planning] td': {
          fontSize: '7pt !important',
          position: 'static !important',
          padding: '1px 2px !important',
          whiteSpace: 'normal !important',
          overflowWrap: 'anywhere',
        },
        '[data-planning] td *, [data-planning] th *': {
          fontSize: '7pt !important',
          minHeight: '0 !important',
          whiteSpace: 'normal !important',
          padding: '0 !important',
        },
        '[data-planning] [data-print-title]': { display: 'block !important' },
      },
    }}
  />
);

function Grid({ plan, onOpen }: { plan: PlanningMonth; onOpen: (s: Service) => void }) {
  const board = useHolder(answersBoard);
  const { userManager } = useHolders();
  const users = userManager?.allUsers ?? [];
  const byDay = unavailableByDay(plan.marks);
  const twice = doubleBooked(plan.services);
  const services = plan.services;
  const missingLeader = (s: Service) => !s.dirigente;
  const missingSongs = (s: Service) => (s.lstSongs ?? []).length === 0;
  const heads = services.map((s) => columnDate(s.data!));
  const extra = [...new Set(services.flatMap((s) => [...(s.team?.keys() ?? [])]))].filter(
    (r) => !AppListPool.serviceRoles.includes(r),
  );
  const roles = [...AppListPool.serviceRoles, ...extra];
  return (
    <Box component="table" aria-label="Planejamento" sx={{ borderCollapse: 'separate', borderSpacing: 0 }}>
      <thead>
        <tr>
          <Box component="th" sx={{ ...rowHead, top: 0, zIndex: 3 }}>
            Função
          </Box>
          {services.map((s, i) => (
            <Box
              component="th"
              key={s.id ?? i}
              scope="col"
              sx={{
                ...cellSx,
                position: 'sticky',
                top: 0,
                zIndex: 2,
                bgcolor: missingLeader(s) || missingSongs(s) ? WARN_BG : HEAD_BG,
                px: 0.5,
                py: 0.25,
                whiteSpace: 'nowrap',
                textAlign: 'left',
              }}
            >
              {heads[i][0]}
              <Box component="span" sx={{ display: 'block', fontWeight: 'normal' }}>
                {heads[i][1]}
              </Box>
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        <tr>
          <Box component="th" scope="row" sx={rowHead}>
            Dirigente
          </Box>
          {services.map((s, i) => (
            <Box
              component="td"
              key={s.id ?? i}
              data-missing={missingLeader(s) || undefined}
              sx={{
                ...cellSx,
                px: 0.5,
                py: 0.25,
                whiteSpace: 'nowrap',
                bgcolor: missingLeader(s) ? EMPTY_BG : undefined,
              }}
            >
              {missingLeader(s) ? (
                <Box component="span" sx={{ color: 'error.main' }}>
                  Sem dirigente
                </Box>
              ) : (
                s.dirigente
              )}
            </Box>
          ))}
        </tr>
        <tr>
          <Box component="th" scope="row" sx={rowHead}>
            Músicas
          </Box>
          {services.map((s, i) => (
            <Box
              component="td"
              key={s.id ?? i}
              data-missing={missingSongs(s) || undefined}
              sx={{
                ...cellSx,
                px: 0.5,
                py: 0.25,
                whiteSpace: 'nowrap',
                bgcolor: missingSongs(s) ? EMPTY_BG : undefined,
              }}
            >
              {missingSongs(s) ? (
                <Box component="span" sx={{ color: 'error.main' }}>
                  Sem músicas
                </Box>
              ) : (
                (s.lstSongs ?? []).length
              )}
            </Box>
          ))}
        </tr>
        {/* Who cannot serve each date, before anyone is assigned. */}
        <tr>
          <Box component="th" scope="row" sx={rowHead}>
            Indisponíveis
          </Box>
          {services.map((s, i) => {
            const away = [...unavailableOn(byDay, s.data!)].sort(([a], [b]) => a.localeCompare(b, 'pt-BR'));
            return (
              <Box
                component="td"
                key={s.id ?? i}
                aria-label={`Indisponíveis, ${DateUtilsCustomized.convertDatePtBr(s.data)}: ${
                  away.length === 0 ? 'ninguém' : away.map(([n, r]) => (r ? `${n} (${r})` : n)).join(', ')
                }`}
                sx={{ ...cellSx, px: 0.5, py: 0.25, whiteSpace: 'nowrap', color: 'warning.dark' }}
              >
                {away.map(([name, reason]) => (
                  <Box component="span" key={name} title={reason} sx={{ display: 'block' }}>
                    {name}
                  </Box>
                ))}
              </Box>
            );
          })}
        </tr>
        {roles.map((role) => (
          <tr key={role}>
            <Box component="th" scope="row" sx={rowHead}>
              {role}
            </Box>
            {services.map((s, i) => {
              const answers = board.answersOf(s, users);
              const names = (s.team?.get(role) ?? []).map((name) => ({
                name,
                answer: answers.get(name),
                unavailable: isUnavailable(byDay, name, s.data!),
                reason: unavailableReason(byDay, name, s.data!),
                twiceThatDay: isDoubleBooked(twice, name, s.data!),
              }));
              return (
                <Box
                  component="td"
                  key={s.id ?? i}
                  sx={{ ...cellSx, bgcolor: names.length === 0 ? EMPTY_BG : undefined }}
                >
                  <PlanningCell
                    names={names}
                    label={`${role}, ${DateUtilsCustomized.convertDatePtBr(s.data)}`}
                    onOpen={() => onOpen(s)}
                  />
                </Box>
              );
            })}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function Counts({ plan, names }: { plan: PlanningMonth; names: readonly string[] }) {
  const rows = serviceCounts(plan, names);
  const months = Array.from({ length: HISTORY_MONTHS + 1 }, (_, i) => addMonths(plan.month, -i));
  if (rows.length === 0) return null;
  return (
    <Box
      component="table"
      aria-label="Escalas por pessoa"
      sx={{ borderCollapse: 'separate', borderSpacing: 0, mt: 2 }}
    >
      <thead>
        <tr>
          <Box component="th" sx={rowHead}>
            Pessoa
          </Box>
          {months.map((m, i) => (
            <Box
              component="th"
              key={i}
              scope="col"
              sx={{ ...cellSx, bgcolor: HEAD_BG, px: 0.75, py: 0.5, whiteSpace: 'nowrap' }}
            >
              {monthYearText(m)}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map(([name, counts]) => (
          <tr key={name}>
            <Box component="th" scope="row" sx={{ ...rowHead, fontWeight: 'normal' }}>
              {name}
            </Box>
            {counts.map((c, i) => (
              <Box
                component="td"
                key={i}
                sx={{
                  ...cellSx,
                  px: 0.75,
                  py: 0.5,
                  textAlign: 'center',
                  fontWeight: i === 0 ? 'bold' : 'normal',
                }}
              >
                {c}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

function Legend() {
  const item = (icon: ReactNode, text: string) => (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, mr: 1.5 }}>
      {icon}
      {text}
    </Box>
  );
  return (
    <Typography sx={{ fontSize: 12, px: 1, py: 0.5, color: 'text.secondary' }}>
      {item(
        <Box
          component="span"
          sx={{ width: 12, height: 12, bgcolor: EMPTY_BG, border: 1, borderColor: 'divider' }}
        />,
        'falta',
      )}
      {item(<EventBusyIcon sx={{ fontSize: 14, color: 'warning.dark' }} />, 'indisponível')}
      {item(<RepeatIcon sx={{ fontSize: 14, color: 'warning.dark' }} />, 'duas vezes no dia')}
    </Typography>
  );
}

export function PlanningScreen({ params }: { params: PageParams }) {
  const [opened] = useState(() => {
    const now = new Date();
    return parseMonthKey(params.month) ?? new Date(now.getFullYear(), now.getMonth(), 1);
  });
  const [month, move] = useMonthMoves(opened, params);
  const { serviceManager, userManager } = useHolders();
  useHolder(serviceManager);
  useHolder(userManager);
  const { isTop } = usePage();
  const [found, setFound] = useState<{ key: string; plan?: PlanningMonth } | undefined>(undefined);
  const [reloads, setReloads] = useState(0);
  const key = monthKey(month);

  // Read again for each month, each return to the page and each save the services holder reports.
  useEffect(() => {
    if (!isTop) return;
    let live = true;
    loadPlanningMonth(month)
      .then((plan) => live && setFound({ key, plan }))
      .catch(() => live && setFound({ key }));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, isTop, serviceManager.version, reloads]);

  const plan = found?.key === key ? found.plan : undefined;
  const failed = found?.key === key && !found.plan;
  const users = userManager.allUsers;
  const profileNames = plan ? candidatesOf(users, plan.profiles).map((c) => c.name) : [];

  const suggestMonth = async () => {
    if (!plan) return;
    const declined = declinedIn(answersBoard, plan.services, users);
    const proposals = suggestTeams(suggestionInput(plan, users, plan.services, undefined, declined)).filter(
      (p) => p.proposed.size > 0 || p.noCandidate.length > 0,
    );
    const byId = new Map(plan.services.map((s) => [s.id, s]));
    const accepted = await openProposal(
      proposals.map((p) => ({
        ...p,
        title: DateUtilsCustomized.convertDatePtBr(byId.get(p.serviceId)?.data),
      })),
      candidatesOf(users, plan.profiles),
    );
    if (!accepted) return;
    for (const [id, roles] of accepted) {
      const stored = byId.get(id);
      if (!stored || [...roles.values()].every((n) => n === '')) continue;
      const copy = copyService(stored);
      if (!copy.team) copy.team = new Map();
      applyAccepted(copy.team, roles);
      serviceManager.update(copy);
    }
    setReloads((n) => n + 1);
  };

  let body;
  if (failed)
    body = (
      <Box sx={{ p: 3, textAlign: 'center' }}>
        <Typography>Não foi possível carregar o planejamento.</Typography>
        <Button onClick={() => setReloads((n) => n + 1)}>Tentar novamente</Button>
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
        <Grid plan={plan} onOpen={openTeamOf} />
        <Counts plan={plan} names={profileNames} />
        <Box sx={{ height: 16 }} />
      </Box>
    );

  return (
    <Box data-planning sx={{ display: 'contents' }}>
      {PRINT}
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
              onClick={() => void suggestMonth()}
              sx={{ mr: 0.5 }}
            >
              Sugerir equipe
            </Button>
          }
        />
        <Box data-no-print>
          <Legend />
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
