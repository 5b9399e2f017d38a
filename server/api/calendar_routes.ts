// The member's private calendar feed: a link with a secret in its path that calendar apps fetch
// without a session, and the signed-in routes that turn it on (a new link), tell whether it is on,
// and turn it off.
import type { FastifyInstance } from 'fastify';
import { shortName } from '../../src/helpers/app_list_pool';
import { encodeValue, decodeData, type WireMap } from '../../src/platform/local/wire';
import { makeSnapshot, type CollectionName, type DocumentSnapshot } from '../../src/platform/store';
import { assignmentsFor, wholeWeeks } from '../../src/models/my_schedule';
import { Confirmation } from '../../src/models/confirmations/confirmation';
import { readDocuments } from '../../src/models/read_documents';
import { Rehearsal } from '../../src/models/rehearsal';
import { feedSpan, scheduleCalendar } from '../../src/models/schedule_calendar';
import { Service } from '../../src/models/service';
import { roleOf } from '../access/roles';
import type { WireCondition } from '../db/documents';
import type { AppContext, Caller } from './context';
import { requireCaller } from './context';
import { ApiError, forbidden } from './errors';

export const CALENDAR_PREFIX = '/api/calendar/';
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

/** A request path with any feed secret taken out, for logs. */
export function redactCalendarSecret(path: string): string {
  return path.startsWith(CALENDAR_PREFIX) && path.endsWith('.ics') ? `${CALENDAR_PREFIX}[secret].ics` : path;
}

function requireMember(caller: Caller): Caller {
  if (caller.role !== 'member' && caller.role !== 'leader') throw forbidden();
  return caller;
}

function readRange(ctx: AppContext, collection: CollectionName, from: Date, to: Date, active: WireCondition) {
  const docs = ctx.repo.query(collection, [
    { field: 'data', op: '>=', value: encodeValue(from) },
    { field: 'data', op: '<=', value: encodeValue(to) },
    active,
  ]);
  return docs.map((d): DocumentSnapshot =>
    makeSnapshot(collection, d.id, decodeData(JSON.parse(d.json) as WireMap)),
  );
}

/** The feed of one member, as of `now`. */
export function memberFeed(ctx: AppContext, accountId: string, now: Date): string {
  const user = ctx.repo.read('users', accountId);
  const name = typeof user?.name === 'string' ? shortName(user.name) : '';
  const { from, to } = feedSpan(now);
  const { first, last } = wholeWeeks(from, to);
  const services = readRange(ctx, 'services', first, last, { field: 'ativo', op: '==', value: 'True' });
  const rehearsals = readRange(ctx, 'rehearsals', first, last, { field: 'isActive', op: '==', value: true });
  const assignments = assignmentsFor(
    name,
    readDocuments(services, Service.fromDocument),
    readDocuments(rehearsals, Rehearsal.fromDocument),
    from,
    to,
  );
  const answers = readDocuments(
    ctx.repo
      .query('confirmations', [
        { field: 'uid', op: '==', value: accountId },
        { field: 'data', op: '>=', value: encodeValue(from) },
      ])
      .map((d) => makeSnapshot('confirmations', d.id, decodeData(JSON.parse(d.json) as WireMap))),
    Confirmation.fromDocument,
  );
  return scheduleCalendar(assignments, now, new Map(answers.map((c) => [c.serviceId, c])));
}

export function registerCalendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/calendar/feed', async (request) => {
    const caller = requireMember(requireCaller(request));
    return { enabled: ctx.calendars.createdAt(caller.accountId) !== undefined };
  });

  app.post('/api/calendar/feed', async (request) => {
    const caller = requireMember(requireCaller(request));
    return { path: `${CALENDAR_PREFIX}${ctx.calendars.issue(caller.accountId)}.ics` };
  });

  app.delete('/api/calendar/feed', async (request) => {
    ctx.calendars.revoke(requireMember(requireCaller(request)).accountId);
    return { ok: true };
  });

  app.get<{ Params: { file: string } }>(
    '/api/calendar/:file',
    { config: { public: true } },
    async (request, reply) => {
      const secret = FEED_FILE.exec(request.params.file)?.[1];
      const accountId = secret === undefined ? undefined : ctx.calendars.lookup(secret);
      // An unknown, revoked or malformed link, and one of a member no longer active, look the same.
      if (accountId === undefined) throw new ApiError(404, 'NOT_FOUND');
      const role = roleOf(ctx.db, accountId);
      if (role !== 'member' && role !== 'leader') throw new ApiError(404, 'NOT_FOUND');
      return reply
        .type('text/calendar; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-disposition', 'inline; filename="harpelo.ics"')
        .send(memberFeed(ctx, accountId, new Date(ctx.now())));
    },
  );
}
