// The month's allocation summary for leaders: per role, who serves in it and in how many services.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../../common/dialog_host';
import type { Service } from '../../../models/service';

/** Role → name → number of services; both levels in the order their keys were first met. */
export type AllocationCount = Map<string, Map<string, number>>;

/** Counts each name of `names` once for `role`. */
export function addToMap(count: AllocationCount, role: string, names: readonly string[]): void {
  for (const name of names) {
    let byName = count.get(role);
    if (!byName) {
      byName = new Map();
      count.set(role, byName);
    }
    byName.set(name, (byName.get(name) ?? 0) + 1);
  }
}

/** The summary text: each role, then its names indented by two tabs with their counts. */
export function volunteersMonthResume(list: readonly Service[]): string {
  const count: AllocationCount = new Map();
  for (const service of list) {
    // The leader counts as a singer of the service; the service's own team is left as it is.
    const roles = [...(service.team ?? new Map<string, string[]>())].map(
      ([role, names]) => [role, [...names]] as [string, string[]],
    );
    const leader = service.dirigente;
    if (leader !== undefined && leader !== '') {
      const vocal = roles.find(([role]) => role === 'Vocal');
      if (vocal) vocal[1].push(leader);
      else roles.push(['Vocal', [leader]]);
    }
    for (const [role, names] of roles) addToMap(count, role, names);
  }
  let text = '';
  for (const [role, byName] of count) {
    text += role + '\n';
    for (const [name, n] of byName) text += '\t\t- ' + name + ' : ' + n + '\n';
  }
  return text === '' ? 'Sem alocações cadastradas.\n' : text + '\n';
}

/** Shows the summary of `list` until "OK". */
export async function showAlertDialog1(list: readonly Service[]): Promise<void> {
  const text = volunteersMonthResume(list);
  await showDialog<void>((close) => (
    <Dialog open onClose={() => close()} scroll="paper" aria-labelledby="summary-title" fullWidth>
      <DialogTitle id="summary-title">Resumo alocações mês</DialogTitle>
      <DialogContent dividers>
        <Typography
          component="pre"
          data-testid="month-summary"
          // Pre-wrapped: the two tabs before each name read as an indented list.
          sx={{ m: 0, font: 'inherit', whiteSpace: 'pre-wrap', tabSize: 2, overflowWrap: 'anywhere' }}
        >
          {text}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
