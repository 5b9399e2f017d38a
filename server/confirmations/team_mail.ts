// The mail the server sends about assignments: a reminder to each assigned member once a service is
// near (once per assignment), and a word to the service's leader when a member declines. What was
// sent is recorded, so that a second pass, a second process or a repeated write sends nothing again.
import { shortName } from '../../src/helpers/app_list_pool';
import { confirmationId, Confirmation } from '../../src/models/confirmations/confirmation';
import { rolesIn } from '../../src/models/my_schedule';
import { serviceKeyOf } from '../../src/models/setlist/setlist';
import { recordLinkQuery } from '../../src/navigation/record_link';
import { EVENT_MINUTES } from '../../src/models/schedule_calendar';
import { Service } from '../../src/models/service';
import { decodeData, encodeValue, type WireMap } from '../../src/platform/protocol/wire';
import { makeSnapshot } from '../../src/platform/store';
import type { Db } from '../db/database';
import type { DocumentRepository } from '../db/documents';
import { composeMail } from '../mail/compose';
import type { Mailer } from '../mail/mailer';
import { serviceDateText } from '../mail/team_time';
import { signAnswerLink } from './answer_links';

export const ANSWER_PAGE_PATH = '/api/answer';

export interface TeamMailDeps {
  db: Db;
  repo: DocumentRepository;
  mailer: Mailer;
  publicUrl: string;
  remindDays: number;
  linkKey: Buffer;
  /** The team's time zone, for every date the mails write. */
  timeZone: string;
}

export interface Member {
  accountId: string;
  /** The short name, as schedules match it. */
  name: string;
  fullName: string;
  email: string;
  isLeader: boolean;
}

const DAY_MS = 24 * 3600_000;

/** The active members, by short name (two members may share one: both are matched, as schedules are). */
export function activeMembers(repo: DocumentRepository): Member[] {
  return repo.query('users', [{ field: 'ativo', op: '==', value: 'TRUE' }]).flatMap((d) => {
    const doc = JSON.parse(d.json) as WireMap;
    if (typeof doc.name !== 'string' || typeof doc.email !== 'string' || doc.email === '') return [];
    return [
      {
        accountId: d.id,
        name: shortName(doc.name),
        fullName: doc.name.trim(),
        email: doc.email,
        isLeader: doc.isAdmin === 'TRUE',
      },
    ];
  });
}

export function readService(repo: DocumentRepository, id: string): Service | undefined {
  const stored = repo.read('services', id);
  if (!stored) return undefined;
  try {
    return Service.fromDocument(makeSnapshot('services', id, decodeData(stored)));
  } catch {
    return undefined;
  }
}

function readAnswer(
  repo: DocumentRepository,
  serviceId: string,
  accountId: string,
): Confirmation | undefined {
  const stored = repo.read('confirmations', confirmationId(serviceId, accountId));
  if (!stored) return undefined;
  try {
    return Confirmation.fromDocument(
      makeSnapshot('confirmations', confirmationId(serviceId, accountId), decodeData(stored)),
    );
  } catch {
    return undefined;
  }
}

/** Claims one notice; false when it was claimed before (by this process or another). */
export function claim(db: Db, kind: string, serviceId: string, accountId: string, stamp: number): boolean {
  return (
    db
      .prepare(
        'INSERT OR IGNORE INTO team_notices (kind, service_id, account_id, stamp, sent_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(kind, serviceId, accountId, stamp, Date.now()).changes === 1
  );
}

function unclaim(db: Db, kind: string, serviceId: string, accountId: string, stamp: number): void {
  db.prepare(
    'DELETE FROM team_notices WHERE kind = ? AND service_id = ? AND account_id = ? AND stamp = ?',
  ).run(kind, serviceId, accountId, stamp);
}

export function answerLinkUrl(
  deps: TeamMailDeps,
  service: Service,
  accountId: string,
  answer: 'sim' | 'nao',
) {
  const at = service.data!.getTime();
  const token = signAnswerLink(deps.linkKey, {
    serviceId: service.id!,
    accountId,
    answer,
    serviceAt: at,
    expiresAt: at + EVENT_MINUTES * 60_000,
  });
  return `${deps.publicUrl}${ANSWER_PAGE_PATH}?t=${token}`;
}

function songsLines(service: Service): string[] {
  return (service.lstSongs ?? []).map((s, i) => {
    const key = serviceKeyOf(service, s);
    return `${i + 1}. ${s.nome ?? ''}${key ? ` (Tom: ${key})` : ''}`;
  });
}

/** The app opened on the service's screen (after signing in, for a member signed out). */
const serviceScreenUrl = (deps: TeamMailDeps, serviceId: string): string =>
  `${deps.publicUrl}/?${recordLinkQuery('/service', serviceId)}`;

export function reminderMail(
  deps: TeamMailDeps,
  service: Service,
  member: Member,
  roles: string[],
): { text: string; html: string } {
  const songs = songsLines(service);
  return composeMail([
    { lines: [`Olá, ${member.name}!`] },
    {
      lines: [
        `Você está na escala do culto de ${serviceDateText(service.data, deps.timeZone)}.`,
        `Suas funções: ${roles.join(', ')}`,
        ...(service.dirigente ? [`Dirigente: ${service.dirigente}`] : []),
      ],
    },
    ...(songs.length ? [{ lines: ['Músicas:', ...songs] }] : []),
    {
      buttons: [
        { label: 'Confirmar', url: answerLinkUrl(deps, service, member.accountId, 'sim') },
        { label: 'Não posso', url: answerLinkUrl(deps, service, member.accountId, 'nao'), danger: true },
      ],
    },
    { lines: ['Este e-mail responde uma vez só; para mudar a resposta depois, use o aplicativo.'] },
    { buttons: [{ label: 'Abrir o Harpelo', url: serviceScreenUrl(deps, service.id!) }] },
  ]);
}

/**
 * One pass: every assigned active member of every active service from now to `remindDays` days on
 * gets one reminder per assignment (a service moved to another date is a new assignment). Answers the
 * number of mails sent.
 */
export async function runReminderPass(deps: TeamMailDeps, now: number): Promise<number> {
  if (deps.remindDays <= 0) return 0;
  const services = deps.repo
    .query('services', [
      { field: 'ativo', op: '==', value: 'True' },
      { field: 'data', op: '>=', value: encodeValue(new Date(now)) },
      { field: 'data', op: '<=', value: encodeValue(new Date(now + deps.remindDays * DAY_MS)) },
    ])
    .map((d) => readService(deps.repo, d.id))
    .filter((s): s is Service => s !== undefined && s.data !== undefined);
  const members = activeMembers(deps.repo);
  let sent = 0;
  for (const service of services) {
    const stamp = service.data!.getTime();
    for (const member of members) {
      const roles = rolesIn(service, member.name);
      if (roles.length === 0) continue;
      if (!claim(deps.db, 'reminder', service.id!, member.accountId, stamp)) continue;
      try {
        await deps.mailer.send({
          to: member.email,
          toName: member.fullName,
          subject: `Lembrete: culto de ${serviceDateText(service.data, deps.timeZone)}`,
          ...reminderMail(deps, service, member, roles),
          link: answerLinkUrl(deps, service, member.accountId, 'sim'),
        });
        sent++;
      } catch (e) {
        // Not sent: the next pass tries again.
        unclaim(deps.db, 'reminder', service.id!, member.accountId, stamp);
        throw e;
      }
    }
  }
  return sent;
}

/** Whom a decline is told to: the service's leader, or the team's leaders when it has none. */
function leadersOf(service: Service, members: readonly Member[], decliner: string): Member[] {
  const byName = service.dirigente ? members.filter((m) => m.name === service.dirigente) : [];
  const to = byName.length > 0 ? byName : members.filter((m) => m.isLeader);
  return to.filter((m) => m.accountId !== decliner);
}

/** Mails the service's leader that `accountId` declined, once per answer given. */
export async function notifyDecline(deps: TeamMailDeps, serviceId: string, accountId: string): Promise<void> {
  const answer = readAnswer(deps.repo, serviceId, accountId);
  const service = readService(deps.repo, serviceId);
  if (!answer || answer.answer !== 'nao' || !service?.data) return;
  const members = activeMembers(deps.repo);
  const decliner = members.find((m) => m.accountId === accountId);
  if (!decliner) return;
  const stamp = answer.answeredAt.getTime();
  for (const leader of leadersOf(service, members, accountId)) {
    if (!claim(deps.db, 'decline', serviceId, `${accountId}>${leader.accountId}`, stamp)) continue;
    const when = serviceDateText(service.data, deps.timeZone);
    await deps.mailer.send({
      to: leader.email,
      toName: leader.fullName,
      subject: `${decliner.name} não pode servir no culto de ${when}`,
      ...composeMail([
        { lines: [`Olá, ${leader.name}!`] },
        {
          lines: [
            `${decliner.name} respondeu que não pode servir no culto de ${when}` +
              ` (${rolesIn(service, decliner.name).join(', ')}).`,
            ...(answer.reason ? [`Motivo: ${answer.reason}`] : []),
          ],
        },
        { buttons: [{ label: 'Abrir o Harpelo', url: serviceScreenUrl(deps, service.id!) }] },
      ]),
    });
  }
}
