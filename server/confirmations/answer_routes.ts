// The pages a reminder mail links to (answer one assignment without signing in), the hourly reminder
// pass of the running server, and the word to the leader after a decline made in the app.
import type { FastifyInstance } from 'fastify';
import { Confirmation, confirmationId } from '../../src/models/confirmations/confirmation';
import { rolesIn } from '../../src/models/my_schedule';
import { encodeData } from '../../src/platform/protocol/wire';
import type { AppContext } from '../api/context';
import { linkKey, verifyAnswerLink, type AnswerLink } from './answer_links';
import {
  activeMembers,
  ANSWER_PAGE_PATH,
  claim,
  notifyDecline,
  readService,
  runReminderPass,
  type TeamMailDeps,
} from './team_mail';
import { escapeHtml, serverPage } from '../api/server_page';
import type { Db } from '../db/database';
import { momentText, serviceDateText } from '../mail/team_time';

const HOUR_MS = 3600_000;
const MAX_REASON = 500;

const page = (body: string) => serverPage('Harpelo: escala', body, 'button.nao { background: #c62828; }\n');

const INVALID_LINK =
  '<h1>Link inválido</h1><p>Este link é inválido ou já expirou. Abra o aplicativo para responder à escala.</p>';
const ANSWER_WORDS = { sim: 'Confirmar', nao: 'Não posso' } as const;

/** What the mail's links answered, and when: one mail answers once, by either of its links. */
export function usedAnswer(db: Db, link: AnswerLink): { answer: 'sim' | 'nao'; at: number } | undefined {
  const row = db
    .prepare(
      `SELECT kind, sent_at AS at FROM team_notices
       WHERE kind IN ('link-sim', 'link-nao') AND service_id = ? AND account_id = ? AND stamp = ?
       ORDER BY sent_at LIMIT 1`,
    )
    .get(link.serviceId, link.accountId, link.serviceAt) as { kind: string; at: number } | undefined;
  return row ? { answer: row.kind === 'link-sim' ? 'sim' : 'nao', at: row.at } : undefined;
}

const usedPage = (used: { answer: 'sim' | 'nao'; at: number }, timeZone: string) =>
  `<h1>Link já usado</h1><p>Este e-mail já respondeu <strong>"${ANSWER_WORDS[used.answer]}"</strong> em ` +
  `${escapeHtml(momentText(new Date(used.at), timeZone))}.</p>` +
  '<p>Cada e-mail de lembrete responde uma vez só. Para mudar sua resposta, <a href="/">abra o aplicativo</a>.</p>';
const STALE_LINK =
  '<h1>Escala alterada</h1><p>Este culto mudou desde o lembrete, ou você não está mais na equipe. Abra o aplicativo para ver a escala de agora.</p>';

interface Checked {
  link: AnswerLink;
  name: string;
  roles: string[];
  serviceText: string;
  service: NonNullable<ReturnType<typeof readService>>;
}

export function registerAnswerRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: { reminders?: boolean } = {},
) {
  // Made, or its mode put right, at start rather than at the first link.
  linkKey(ctx.settings.dataDir);
  const deps = (): TeamMailDeps => ({
    db: ctx.db,
    repo: ctx.repo,
    mailer: ctx.mailer,
    publicUrl: ctx.settings.publicUrl,
    remindDays: ctx.settings.remindDays,
    linkKey: linkKey(ctx.settings.dataDir),
    timeZone: ctx.settings.timeZone,
  });

  // The link must still match the assignment: the same date, a member who is active and serves in it.
  const check = (token: string): Checked | 'invalid' | 'stale' => {
    const link = verifyAnswerLink(linkKey(ctx.settings.dataDir), token, ctx.now());
    if (!link) return 'invalid';
    const service = readService(ctx.repo, link.serviceId);
    const member = activeMembers(ctx.repo).find((m) => m.accountId === link.accountId);
    if (!service?.data || service.ativo === 'False' || service.data.getTime() !== link.serviceAt || !member)
      return 'stale';
    const roles = rolesIn(service, member.name);
    if (roles.length === 0) return 'stale';
    return {
      link,
      name: member.name,
      roles,
      service,
      serviceText: serviceDateText(service.data, ctx.settings.timeZone),
    };
  };

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 8 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    // Showing the page answers nothing: mail scanners open links, only the button answers.
    // The token rides in the query string, which the request log leaves out.
    scope.get<{ Querystring: { t?: string } }>(
      ANSWER_PAGE_PATH,
      { config: { public: true } },
      async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        const token = typeof request.query.t === 'string' ? request.query.t : '';
        const found = check(token);
        if (found === 'invalid') return reply.status(404).send(page(INVALID_LINK));
        if (found === 'stale') return reply.status(409).send(page(STALE_LINK));
        const used = usedAnswer(ctx.db, found.link);
        if (used) return reply.status(409).send(page(usedPage(used, ctx.settings.timeZone)));
        const action = ANSWER_PAGE_PATH;
        const hidden = `<input type="hidden" name="t" value="${escapeHtml(token)}">`;
        const what = `<p>Culto de <strong>${escapeHtml(found.serviceText)}</strong><br>Suas funções: ${escapeHtml(found.roles.join(', '))}</p>`;
        const form =
          found.link.answer === 'sim'
            ? `<h1>Confirmar presença</h1>${what}<form method="post" action="${action}">${hidden}<button type="submit">Confirmar</button></form>`
            : `<h1>Não posso</h1>${what}<form method="post" action="${action}">${hidden}<label for="reason">Motivo (opcional)</label><input id="reason" name="reason" maxlength="${MAX_REASON}"><button class="nao" type="submit">Não posso</button></form>`;
        return reply.send(page(form));
      },
    );

    scope.post<{ Body: { t?: string; reason?: string } }>(
      ANSWER_PAGE_PATH,
      { config: { public: true } },
      async (request, reply) => {
        reply.type('text/html; charset=utf-8');
        const found = check(typeof request.body?.t === 'string' ? request.body.t : '');
        if (found === 'invalid') return reply.status(404).send(page(INVALID_LINK));
        if (found === 'stale') return reply.status(409).send(page(STALE_LINK));
        const { link } = found;
        // One mail answers once, by either link: a second tap, the other button or a forwarded mail
        // cannot undo an answer (given here or later in the app) without the leader knowing.
        const used = ctx.db
          .transaction(() => {
            const before = usedAnswer(ctx.db, link);
            if (!before) claim(ctx.db, `link-${link.answer}`, link.serviceId, link.accountId, link.serviceAt);
            return before;
          })
          .immediate();
        if (used) return reply.status(409).send(page(usedPage(used, ctx.settings.timeZone)));
        const reasonRaw = typeof request.body?.reason === 'string' ? request.body.reason : '';
        // Control characters never reach a stored text.
        // eslint-disable-next-line no-control-regex
        const reason = reasonRaw.replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, ' ').slice(0, MAX_REASON);
        const answer = new Confirmation({
          serviceId: link.serviceId,
          uid: link.accountId,
          answer: link.answer,
          reason,
          answeredAt: new Date(ctx.now()),
          data: found.service.data,
          roles: found.roles,
        });
        ctx.repo.set(
          'confirmations',
          confirmationId(link.serviceId, link.accountId),
          encodeData(answer.toMap()),
        );
        if (link.answer === 'nao')
          ctx.deferred.run(() => notifyDecline(deps(), link.serviceId, link.accountId));
        return reply.send(
          page(
            link.answer === 'sim'
              ? `<h1>Presença confirmada</h1><p>Obrigado, ${escapeHtml(found.name)}! Culto de ${escapeHtml(found.serviceText)}.</p>`
              : `<h1>Resposta registrada</h1><p>Avisamos o dirigente de que você não pode servir no culto de ${escapeHtml(found.serviceText)}.</p>`,
          ),
        );
      },
    );
  });

  // A decline written by the app is told to the leader once its write has been answered.
  app.addHook('onResponse', async (request, reply) => {
    const params = request.params as { collection?: string; id?: string } | undefined;
    if (
      reply.statusCode !== 200 ||
      (request.method !== 'PUT' && request.method !== 'PATCH') ||
      params?.collection !== 'confirmations' ||
      typeof params.id !== 'string'
    )
      return;
    const stored = ctx.repo.read('confirmations', params.id);
    if (stored?.answer !== 'nao' || typeof stored.serviceId !== 'string' || typeof stored.uid !== 'string')
      return;
    const { serviceId, uid } = stored;
    ctx.deferred.run(() => notifyDecline(deps(), serviceId, uid));
  });

  if (opts.reminders) {
    const pass = () => {
      runReminderPass(deps(), ctx.now()).catch((e: unknown) =>
        app.log.warn({ err: e }, 'reminder pass failed'),
      );
    };
    const first = setTimeout(pass, 30_000);
    const timer = setInterval(pass, HOUR_MS);
    first.unref();
    timer.unref();
    app.addHook('onClose', async () => {
      clearTimeout(first);
      clearInterval(timer);
    });
  }
}
