// A member's answer to her assignment in a service ("Confirmar" / "Não posso"), stored in
// "confirmations" under "<service id>_<user id>": one answer covers all her roles in that service.
// The answer remembers the service's date and her roles when she gave it; once either changes the
// answer no longer stands, and she is asked again.
import { getStore } from '../../platform/services';
import { where, type DocumentData, type DocumentSnapshot } from '../../platform/store';
import { AppListPool } from '../../helpers/app_list_pool';
import { LEADER_ROLE, rolesIn } from '../my_schedule';
import { readDocuments } from '../read_documents';
import { requireDate, requireText, type Service } from '../service';

export type Answer = 'sim' | 'nao';

/**
 * Her roles in `service` that an answer records: the fixed ones and the leader's. A team key of an
 * older service outside them still counts as serving, but is not stored (the server takes only these).
 */
function answerRoles(service: Service, name: string): string[] {
  return rolesIn(service, name).filter((r) => r === LEADER_ROLE || AppListPool.serviceRoles.includes(r));
}

export interface ConfirmationInit {
  serviceId: string;
  uid: string;
  answer: Answer;
  reason?: string;
  answeredAt: Date;
  /** The service's date when she answered. */
  data?: Date;
  /** Her roles in the service when she answered, in the app's role order. */
  roles?: string[];
}

export const confirmationId = (serviceId: string, uid: string) => `${serviceId}_${uid}`;

const sameRoles = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && [...a].sort().every((r, i) => r === [...b].sort()[i]);

export class Confirmation {
  readonly serviceId: string;
  readonly uid: string;
  readonly answer: Answer;
  readonly reason: string;
  readonly answeredAt: Date;
  readonly data: Date | undefined;
  readonly roles: string[] | undefined;

  constructor(init: ConfirmationInit) {
    this.serviceId = init.serviceId;
    this.uid = init.uid;
    this.answer = init.answer;
    this.reason = init.answer === 'nao' ? (init.reason ?? '').trim() : '';
    this.answeredAt = init.answeredAt;
    this.data = init.data;
    this.roles = init.roles;
  }

  get id(): string {
    return confirmationId(this.serviceId, this.uid);
  }

  /** The answer for the member `name` in `service`, as answered now. */
  static answering(service: Service, uid: string, name: string, answer: Answer, reason = ''): Confirmation {
    return new Confirmation({
      serviceId: service.id ?? '',
      uid,
      answer,
      reason,
      answeredAt: new Date(),
      data: service.data,
      roles: answerRoles(service, name),
    });
  }

  static fromDocument(snapshot: DocumentSnapshot): Confirmation {
    const answer = requireText(snapshot, 'confirmations', 'answer');
    if (answer !== 'sim' && answer !== 'nao')
      throw new TypeError(`confirmations/${snapshot.id}: "answer" is neither "sim" nor "nao"`);
    const roles = snapshot.has('roles') ? snapshot.get('roles') : undefined;
    const reason = snapshot.has('reason') ? snapshot.get('reason') : '';
    return new Confirmation({
      serviceId: requireText(snapshot, 'confirmations', 'serviceId'),
      uid: requireText(snapshot, 'confirmations', 'uid'),
      answer,
      reason: typeof reason === 'string' ? reason : '',
      answeredAt: requireDate(snapshot, 'confirmations', 'answeredAt'),
      data:
        snapshot.has('data') && snapshot.get('data') instanceof Date
          ? (snapshot.get('data') as Date)
          : undefined,
      roles: Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : undefined,
    });
  }

  toMap(): DocumentData {
    const map: DocumentData = {
      serviceId: this.serviceId,
      uid: this.uid,
      answer: this.answer,
      reason: this.reason,
      answeredAt: this.answeredAt,
    };
    if (this.data) map.data = this.data;
    if (this.roles) map.roles = this.roles;
    return map;
  }

  /**
   * Whether the answer still stands for the member `name` in `service`: given for the service's
   * current date and her current roles. An answer stored without them stands as long as she serves.
   */
  standsFor(service: Service, name: string): boolean {
    if (rolesIn(service, name).length === 0) return false;
    if (this.data && service.data?.getTime() !== this.data.getTime()) return false;
    if (this.roles && !sameRoles(this.roles, answerRoles(service, name))) return false;
    return true;
  }

  save(): Promise<void> {
    return getStore().setDocument('confirmations', this.id, this.toMap());
  }
}

/** The query of the answers to the services dated from `from` to `to` (both included). */
export const monthConfirmationsQuery = (from: Date, to: Date) => [
  where('data', '>=', from),
  where('data', '<=', to),
];

/** The answers to the services dated from `from` to `to` (both included). */
export async function loadConfirmationsBetween(from: Date, to: Date): Promise<Confirmation[]> {
  const snapshots = await getStore().queryDocuments('confirmations', monthConfirmationsQuery(from, to));
  return readDocuments(snapshots, Confirmation.fromDocument);
}

/** One member's answers to the services from `from` on. */
export async function loadOwnConfirmations(uid: string, from: Date): Promise<Confirmation[]> {
  const snapshots = await getStore().queryDocuments('confirmations', [
    where('uid', '==', uid),
    where('data', '>=', from),
  ]);
  return readDocuments(snapshots, Confirmation.fromDocument);
}

export type NameAnswer = { answer: Answer; reason: string } | undefined;

/**
 * What each name in `service` answered, for the leaders' marks: `uidsByName` gives the accounts a short
 * name belongs to (two members with the same short name share it, as their schedules do).
 */
export function answersByName(
  service: Service,
  confirmations: readonly Confirmation[],
  uidsByName: ReadonlyMap<string, readonly string[]>,
): Map<string, NameAnswer> {
  const out = new Map<string, NameAnswer>();
  const names = new Set<string>();
  if (service.dirigente) names.add(service.dirigente);
  for (const [, list] of service.team ?? []) for (const n of list) names.add(n);
  for (const name of names) {
    const uids = uidsByName.get(name) ?? [];
    const found = confirmations.find(
      (c) => c.serviceId === service.id && uids.includes(c.uid) && c.standsFor(service, name),
    );
    out.set(name, found ? { answer: found.answer, reason: found.reason } : undefined);
  }
  return out;
}
