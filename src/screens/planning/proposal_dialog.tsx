// The suggested team, shown before anything changes: per service, each proposed role with a chooser
// to take someone else (or nobody), the roles nobody could fill, and "Aceitar" / "Cancelar".
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../common/dialog_host';
import type { Candidate, ServiceProposal } from '../../models/planning/suggest_team';

export interface ProposalView extends ServiceProposal {
  title: string;
}

/** role → name, per service id, as the leader left it. */
export type Accepted = Map<string, Map<string, string>>;

const NOBODY = '';

function ProposalDialog({
  views,
  candidates,
  close,
}: {
  views: readonly ProposalView[];
  candidates: readonly Candidate[];
  close: (value?: Accepted) => void;
}) {
  const [chosen, setChosen] = useState<Accepted>(
    () => new Map(views.map((v) => [v.serviceId, new Map(v.proposed)])),
  );
  const choose = (serviceId: string, role: string, name: string) =>
    setChosen((prev) => {
      const next = new Map(prev);
      next.set(serviceId, new Map(next.get(serviceId)).set(role, name));
      return next;
    });
  const nothing = views.every((v) => v.proposed.size === 0);
  return (
    <Dialog open onClose={() => close()} scroll="paper" fullWidth aria-labelledby="proposal-title">
      <DialogTitle id="proposal-title">Sugerir equipe</DialogTitle>
      <DialogContent dividers sx={{ px: 2 }}>
        {views.map((v) => (
          <section key={v.serviceId} aria-label={v.title}>
            {views.length > 1 && (
              <Typography component="h3" sx={{ fontWeight: 'bold', mt: 1, mb: 0.5 }}>
                {v.title}
              </Typography>
            )}
            {[...v.proposed.keys()].map((role) => {
              const name = chosen.get(v.serviceId)?.get(role) ?? NOBODY;
              const twice = name === v.proposed.get(role) && v.twiceInDay.includes(name);
              return (
                <TextField
                  key={role}
                  select
                  fullWidth
                  size="small"
                  label={role}
                  value={name}
                  helperText={twice ? 'duas vezes no dia' : undefined}
                  slotProps={{ formHelperText: { sx: { color: 'warning.dark', fontWeight: 'bold' } } }}
                  onChange={(e) => choose(v.serviceId, role, e.target.value)}
                  sx={{ my: 0.75 }}
                >
                  <MenuItem value={NOBODY}>
                    <em>Ninguém</em>
                  </MenuItem>
                  {candidates
                    .filter((c) => c.roles.includes(role) || c.name === v.proposed.get(role))
                    .map((c) => (
                      <MenuItem key={c.name} value={c.name}>
                        {c.name}
                      </MenuItem>
                    ))}
                </TextField>
              );
            })}
            {v.noCandidate.length > 0 && (
              <Typography sx={{ fontSize: 14, color: 'warning.dark', my: 0.5 }}>
                Sem candidatos: {v.noCandidate.join(', ')}
              </Typography>
            )}
          </section>
        ))}
        {nothing && views.every((v) => v.noCandidate.length === 0) && (
          <Typography>Todas as funções já estão preenchidas.</Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" disabled={nothing} onClick={() => close(chosen)}>
          Aceitar
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shows the proposals; answers what the leader accepted, or nothing when cancelled. */
export function openProposal(
  views: readonly ProposalView[],
  candidates: readonly Candidate[],
): Promise<Accepted | undefined> {
  return showDialog<Accepted>((close) => (
    <ProposalDialog views={views} candidates={candidates} close={close} />
  ));
}

/** Adds the accepted names to `team`, each role's name after those already listed. */
export function applyAccepted(
  team: Map<string, string[]>,
  accepted: ReadonlyMap<string, string> | undefined,
) {
  for (const [role, name] of accepted ?? []) {
    if (name === NOBODY) continue;
    const names = team.get(role);
    if (!names) team.set(role, [name]);
    else if (!names.includes(name)) names.push(name);
  }
}
