// The team's answers to one service, for the leaders' marks; nothing for members.
import { useHolders } from '../../common/holders';
import { useHolder } from '../../common/use_holder';
import { isAdminUser } from '../../models/admin_flag';
import { answersBoard } from '../../models/confirmations/answers_board';
import type { NameAnswer } from '../../models/confirmations/confirmation';
import type { Service } from '../../models/service';

export function useServiceAnswers(service: Service): ReadonlyMap<string, NameAnswer> | undefined {
  const board = useHolder(answersBoard);
  const { userManager } = useHolders();
  if (!isAdminUser() || !service.id || !service.data) return undefined;
  return board.answersOf(service, userManager?.allUsers ?? []);
}
