// The month's grid: services as columns, roles as rows, names in the cells; above the roles, each
// service's leader, its songs and who cannot serve that day. What is missing stands out.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RepeatIcon from '@mui/icons-material/Repeat';
import { useHolders } from '../../common/holders';
import { useHolder } from '../../common/use_holder';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { answersBoard } from '../../models/confirmations/answers_board';
import {
  doubleBooked,
  isDoubleBooked,
  isUnavailable,
  unavailableByDay,
  unavailableOn,
  unavailableReason,
  type PlanningMonth,
} from '../../models/planning/planning_month';
import type { Service } from '../../models/service';
import { EMPTY_BG, PlanningCell } from './planning_cell';
import { HEAD_BG, WARN_BG, cellSx, rowHead } from './planning_table_style';

/** "Dom 03/01" and "19:00": a column's date in two short lines. */
function columnDate(date: Date): [string, string] {
  const [weekday, dayMonth, time] = DateUtilsCustomized.convertDatePtBr(date).split(' - ');
  return [`${weekday.slice(0, 3)} ${dayMonth}`, time];
}

const missingLeader = (s: Service) => !s.dirigente;
const missingSongs = (s: Service) => (s.lstSongs ?? []).length === 0;

/** A row of one fact per service, in red where the service lacks it. */
function FactRow({
  head,
  services,
  missing,
  missingText,
  value,
}: {
  head: string;
  services: readonly Service[];
  missing: (s: Service) => boolean;
  missingText: string;
  value: (s: Service) => ReactNode;
}) {
  return (
    <tr>
      <Box component="th" scope="row" sx={rowHead}>
        {head}
      </Box>
      {services.map((s, i) => (
        <Box
          component="td"
          key={s.id ?? i}
          data-missing={missing(s) || undefined}
          sx={{
            ...cellSx,
            px: 0.5,
            py: 0.25,
            whiteSpace: 'nowrap',
            bgcolor: missing(s) ? EMPTY_BG : undefined,
          }}
        >
          {missing(s) ? (
            <Box component="span" sx={{ color: 'error.main' }}>
              {missingText}
            </Box>
          ) : (
            value(s)
          )}
        </Box>
      ))}
    </tr>
  );
}

export function PlanningGrid({ plan, onOpen }: { plan: PlanningMonth; onOpen: (s: Service) => void }) {
  const board = useHolder(answersBoard);
  const { userManager } = useHolders();
  const users = userManager?.allUsers ?? [];
  const byDay = unavailableByDay(plan.marks);
  const twice = doubleBooked(plan.services);
  const services = plan.services;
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
        <FactRow
          head="Dirigente"
          services={services}
          missing={missingLeader}
          missingText="Sem dirigente"
          value={(s) => s.dirigente}
        />
        <FactRow
          head="Músicas"
          services={services}
          missing={missingSongs}
          missingText="Sem músicas"
          value={(s) => (s.lstSongs ?? []).length}
        />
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

/** What the grid's marks mean. */
export function PlanningLegend() {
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
