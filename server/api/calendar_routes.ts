// The member's private calendar feed: a link with a secret in its path that calendar apps fetch
// without a session, and the signed-in routes that turn it on (a new link), tell whether it is on,
// and turn it off.
import type { FastifyInstance } from 'fastify';
import { shortName } from '../../src/helpers/app_list_pool';
import { encodeValue, decodeData, type WireMap } from '../../src/platform/protocol/wire';
import { makeSnapshot, type CollectionName, type DocumentSnapshot } from '../../src/platform/store';
import { assignmentsFor, wholeWeeks } from '../../src/models/my_schedule';
import { Confirmation } from '../../src/models/confirmations/confirmation';
import { readDocuments } from '../../src/models/read_documents';
import { Rehearsal } from '../../src/models/rehearsal';
import { feedSpan, scheduleCalendar } from '../../src/models/schedule_calendar';
import { Service } from '../../src/models/service';
import { roleOf } from '../access/roles';
import type { WireCondition } from '../../src/platform/protocol/http';
import type { AppContext, Caller } from './context';
import { requireCaller } from './context';
import { ApiError, forbidden } from './errors';

export const CALENDAR_PREFIX = '/api/calendar/';
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

// Feed secrets (and reset tokens) are 43 characters of base64url; anything as long is taken out of logs.
const TOKEN_LIKE = /[A-Za-z0-9_-]{32,}/g;
const ESCAPE = /%([0-9A-Fa-f]{2})/g;

/** Undoes percent escapes, again while any are left (a doubly escaped path), byte by byte. */
function decodedPath(path: string): string {
  let out = path;
  for (let i = 0; i < 4 && ESCAPE.test(out); i++)
    out = out.replace(ESCAPE, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return out;
}

/**
 * A request path for logs, with any feed secret taken out. Judged on the decoded path, not the raw
 * text: the router decodes "/%61pi/calendar/….ic%73" into the feed route, and a misspelt path carries
 * the secret just as well, so everything after the calendar prefix goes, and any token-like run too.
 */
export function redactCalendarSecret(path: string): string {
  const decoded = decodedPath(path);
  const redacted =
    decoded.toLowerCase().startsWith(CALENDAR_PREFIX) && decoded.slice(CALENDAR_PREFIX.length) !== 'feed'
      ? `${decoded.slice(0, CALENDAR_PREFIX.length)}[secret]`
      : decoded;
  return redacted.replace(TOKEN_LIKE, '[secret]');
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
      // Only the link as it was handed out: an escaped form of it (which the router would decode into
      // this route) is refused, so that a link is one text, and logs and proxies see that text.
      const rawPath = request.url.split('?')[0];
      if (rawPath !== `${CALENDAR_PREFIX}${request.params.file}`) throw new ApiError(404, 'NOT_FOUND');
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
