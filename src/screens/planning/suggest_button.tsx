// "Sugerir equipe" on the team screen: proposes who fills the service's empty roles and, once the leader
// accepts, adds them to the working record (saved later by the edit screen's "Salvar").
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AutoFixHighIcon from '@mui/icons-material/AutoFixHigh';
import { useHolders } from '../../common/holders';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { candidatesOf, loadPlanningMonth, suggestionInput } from '../../models/planning/planning_month';
import { suggestTeams } from '../../models/planning/suggest_team';
import { answersBoard, declinedIn } from '../../models/confirmations/answers_board';
import type { Service } from '../../models/service';
import { openProposal } from './proposal_dialog';
import { addTeamMap } from '../services/service_edit_rules';

export function SuggestTeamButton({ service, onApplied }: { service: Service; onApplied: () => void }) {
  const { userManager } = useHolders();
  const [busy, setBusy] = useState(false);
  const suggest = async () => {
    if (!service.data) return;
    setBusy(true);
    let plan;
    try {
      plan = await loadPlanningMonth(service.data);
    } finally {
      setBusy(false);
    }
    const users = userManager.allUsers;
    const declined = declinedIn(answersBoard, [service], users);
    const [proposal] = suggestTeams(suggestionInput(plan, users, [service], service, declined));
    if (!proposal) return;
    const accepted = await openProposal(
      [{ ...proposal, title: DateUtilsCustomized.convertDatePtBr(service.data) }],
      candidatesOf(users, plan.profiles),
    );
    if (!accepted) return;
    for (const [role, name] of accepted.get(proposal.serviceId) ?? []) addTeamMap(service, role, name);
    onApplied();
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button
        variant="outlined"
        startIcon={<AutoFixHighIcon />}
        disabled={!service.data || busy}
        onClick={() => void suggest().catch(() => {})}
      >
        Sugerir equipe
      </Button>
    </Box>
  );
}
