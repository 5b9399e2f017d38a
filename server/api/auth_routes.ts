// Sign-in, sign-out, the current user, account creation (leaders only) and password-reset requests.
// Failures answer the authentication codes the app turns into messages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AUTH_CODES } from '../../src/platform/auth';
import { verdictFor } from '../access/access_table';
import { EmailInUseError, isPlausibleEmail, MIN_PASSWORD_LENGTH, normaliseEmail } from '../auth/accounts';
import { verifyPassword } from '../auth/passwords';
import { SESSION_ABSOLUTE_MS, SESSION_COOKIE } from '../auth/sessions';
import { resetMail } from '../mail/reset_mail';
import { servedOverHttps } from '../settings';
import type { AppContext } from './context';
import { requireCaller } from './context';
import { ApiError } from './errors';
import { RESET_PAGE_PATH } from './reset_page';
import { credentialsBody, emailBody, invitationBody } from './schemas';
import { INVITATION_LIFETIME_MS } from '../auth/reset_tokens';

const authError = (status: number, code: string) => new ApiError(status, code);

export function cookieOptions(ctx: AppContext) {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    secure: servedOverHttps(ctx.settings),
  };
}

export function clearSessionCookie(ctx: AppContext, reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/sign-in',
    {
      schema: { body: credentialsBody },
      config: { public: true, rateLimit: { max: ctx.settings.signInPerMinute, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      if (!isPlausibleEmail(email)) throw authError(400, AUTH_CODES.invalidEmail);
      const key = normaliseEmail(email);
      if (ctx.throttle.isBlocked(key, request.ip)) throw authError(429, AUTH_CODES.tooManyRequests);
      // Counted as failed until the password proves right: checking it takes a while, and guesses
      // sent meanwhile must find this one counted.
      const attempt = ctx.throttle.recordFailure(key, request.ip);
      const account = ctx.accounts.findByEmail(key);
      if (!account) throw authError(400, AUTH_CODES.userNotFound);
      if (!(await verifyPassword(password, account.passwordHash)))
        throw authError(400, AUTH_CODES.wrongPassword);
      ctx.throttle.recordSuccess(key, request.ip, attempt);
      // Told only to whoever knows the password.
      if (ctx.roles.of(account.id) === 'inactive') throw authError(403, AUTH_CODES.userDisabled);
      const previous = request.cookies[SESSION_COOKIE];
      if (previous) ctx.sessions.end(previous);
      const token = ctx.sessions.create(account.id);
      void reply.setCookie(SESSION_COOKIE, token, {
        ...cookieOptions(ctx),
        maxAge: Math.floor(SESSION_ABSOLUTE_MS / 1000),
      });
      return { uid: account.id };
    },
  );

  app.post('/api/auth/sign-out', async (request, reply) => {
    ctx.sessions.end(requireCaller(request).sessionToken);
    clearSessionCookie(ctx, reply);
    return { ok: true };
  });

  app.get('/api/auth/session', async (request) => ({ uid: requireCaller(request).accountId }));

  // An invitation: a one-use link, valid for a week, with which the member chooses her own password.
  // The leader gets the link to share (WhatsApp); the member's address gets it by mail as well.
  app.post<{ Body: { uid: string } }>(
    '/api/auth/invitations',
    { schema: { body: invitationBody }, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (request) => {
      const caller = requireCaller(request);
      if (verdictFor(ctx.roles.current(caller.accountId), 'accounts', 'add') !== 'allow')
        throw authError(403, AUTH_CODES.operationNotAllowed);
      const account = ctx.accounts.findById(request.body.uid);
      if (!account) throw authError(400, AUTH_CODES.userNotFound);
      const token = ctx.resets.issue(account.id, INVITATION_LIFETIME_MS);
      const link = `${ctx.settings.publicUrl}${RESET_PAGE_PATH}?token=${token}`;
      ctx.deferred.run(async () => {
        try {
          await ctx.mailer.send({
            to: account.email,
            subject: 'Harpelo: convite',
            text:
              'Olá!\n\nVocê foi convidada para a equipe de louvor no Harpelo.\n' +
              `Para escolher sua senha, abra o link abaixo (ele vale por 7 dias e só pode ser usado uma vez):\n\n${link}\n\n` +
              `Depois, entre no aplicativo com o e-mail ${account.email} e a senha escolhida.\n`,
            link,
          });
        } catch (e) {
          request.log.error(
            { err: { type: (e as Error).name, code: (e as { code?: string }).code } },
            'invitation mail failed',
          );
        }
      });
      return { link };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/accounts',
    { schema: { body: credentialsBody } },
    async (request) => {
      const caller = requireCaller(request);
      // The role as it is now, with the body read: a demotion since the request began counts.
      if (verdictFor(ctx.roles.current(caller.accountId), 'accounts', 'add') !== 'allow')
        throw authError(403, AUTH_CODES.operationNotAllowed);
      const { email, password } = request.body;
      if (!isPlausibleEmail(email)) throw authError(400, AUTH_CODES.invalidEmail);
      if (password.length < MIN_PASSWORD_LENGTH) throw authError(400, AUTH_CODES.weakPassword);
      try {
        // The creator's session is left as it is: a leader creates accounts for members.
        return { uid: await ctx.accounts.create(email, password) };
      } catch (e) {
        if (e instanceof EmailInUseError) throw authError(400, AUTH_CODES.emailInUse);
        throw e;
      }
    },
  );

  app.post<{ Body: { email: string } }>(
    '/api/auth/password-reset',
    {
      schema: { body: emailBody },
      config: { public: true, rateLimit: { max: 10, timeWindow: '15 minutes' } },
    },
    async (request) => {
      const { email } = request.body;
      if (!isPlausibleEmail(email)) throw authError(400, AUTH_CODES.invalidEmail);
      const account = ctx.accounts.findByEmail(email);
      // The same answer, after the same work, whether or not the address has an account: the link
      // is made and mailed once the answer has gone (a slow mail server would otherwise tell), and an
      // unknown address costs the same write and the same mail work without a mail, so the next
      // request's wait tells nothing either.
      if (!account)
        ctx.deferred.run(async () => {
          ctx.resets.issueForNobody();
          await ctx.mailer.rehearse?.().catch(() => {});
        });
      else
        ctx.deferred.run(async () => {
          const token = ctx.resets.issue(account.id);
          const link = `${ctx.settings.publicUrl}${RESET_PAGE_PATH}?token=${token}`;
          try {
            await ctx.mailer.send({
              // The account's own address: the one typed may be another mailbox that only lower-cases
              // to it (case-sensitive local parts, "\u212A" → "k").
              to: account.email,
              ...resetMail(link),
              link,
            });
          } catch (e) {
            request.log.error(
              { err: { type: (e as Error).name, code: (e as { code?: string }).code } },
              'reset mail failed',
            );
          }
        });
      return { ok: true };
    },
  );

  app.get('/api/health', { config: { public: true } }, async () => ({ ok: true }));
}
