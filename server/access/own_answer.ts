// The ownAnswer verdict: a member answers only for herself ("uid" her account id, before and after the
// write, under "<service id>_<her id>"), and only for a service she serves in, matched by her short
// name as her schedule matches her. Leaders answer for anyone.
import { shortName } from '../../src/helpers/app_list_pool';
import { rolesIn } from '../../src/models/my_schedule';
import { Service } from '../../src/models/service';
import { makeSnapshot, type DocumentData } from '../../src/platform/store';
import { decodeData } from '../../src/platform/protocol/wire';
import type { DocumentRepository } from '../db/documents';

export const ANSWER_OWNER_FIELD = 'uid';

function servesIn(repo: DocumentRepository, accountId: string, serviceId: string): boolean {
  const stored = repo.read('services', serviceId);
  const user = repo.read('users', accountId);
  if (!stored || typeof user?.name !== 'string') return false;
  let service: Service;
  try {
    service = Service.fromDocument(makeSnapshot('services', serviceId, decodeData(stored)));
  } catch {
    return false;
  }
  return service.ativo !== 'False' && rolesIn(service, shortName(user.name)).length > 0;
}

/**
 * May `accountId` write `fields` to the answer `id`, stored as `stored` (undefined when missing)?
 * `whole` is true for a write that replaces the document.
 */
export function ownAnswerWriteAllowed(
  repo: DocumentRepository,
  accountId: string,
  id: string,
  stored: DocumentData | undefined,
  fields: DocumentData,
  whole: boolean,
): boolean {
  if (stored !== undefined && stored[ANSWER_OWNER_FIELD] !== accountId) return false;
  const after = { ...(stored ?? {}), ...fields };
  if (whole && (!Object.hasOwn(fields, 'uid') || !Object.hasOwn(fields, 'serviceId'))) return false;
  const serviceId = after.serviceId;
  if (after[ANSWER_OWNER_FIELD] !== accountId || typeof serviceId !== 'string') return false;
  if (id !== `${serviceId}_${accountId}`) return false;
  return servesIn(repo, accountId, serviceId);
}
