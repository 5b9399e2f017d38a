// "Sugerir equipe" for a whole month: proposes a team for every service that has a role to fill, lets
// the leader adjust it, and saves each service the leader accepted something for.
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { answersBoard, declinedIn } from '../../models/confirmations/answers_board';
import { candidatesOf, suggestionInput, type PlanningMonth } from '../../models/planning/planning_month';
import { suggestTeams } from '../../models/planning/suggest_team';
import type { ServiceManager } from '../../models/service_manager';
import type { UserApp } from '../../models/user_app';
import { copyService } from '../services/service_edit_rules';
import { applyAccepted, openProposal } from './proposal_dialog';

/** Resolves true once accepted teams were handed to `serviceManager`, false when nothing changed. */
export async function suggestMonth(
  plan: PlanningMonth,
  users: readonly UserApp[],
  serviceManager: ServiceManager,
): Promise<boolean> {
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
  if (!accepted) return false;
  for (const [id, roles] of accepted) {
    const stored = byId.get(id);
    if (!stored || [...roles.values()].every((n) => n === '')) continue;
    const copy = copyService(stored);
    if (!copy.team) copy.team = new Map();
    applyAccepted(copy.team, roles);
    serviceManager.update(copy);
  }
  return true;
}
