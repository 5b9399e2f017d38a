// Below the grid: how many services each member served this month and in the months before, so that
// the leader can share the load.
import Box from '@mui/material/Box';
import { addMonths, monthYearText } from '../../common/month_moves/month_moves';
import { HISTORY_MONTHS, serviceCounts, type PlanningMonth } from '../../models/planning/planning_month';
import { HEAD_BG, cellSx, rowHead } from './planning_table_style';

export function PlanningCounts({ plan, names }: { plan: PlanningMonth; names: readonly string[] }) {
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
