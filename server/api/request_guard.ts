// Every /api request passes here before its route: a state-changing one must come from a page of
// ours, and any but the public routes needs a live session of an active member.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_COOKIE } from '../auth/sessions';
import { clearSessionCookie } from './auth_routes';
import type { AppContext } from './context';
import { ApiError, notSignedIn } from './errors';

// The app's files are public; everything under /api is ours to guard. The route matched decides, not
// the raw URL: the router decodes the path, so "/%61pi/..." reaches the /api routes too.
export function isApiRequest(request: FastifyRequest): boolean {
  const routeUrl = request.routeOptions.url;
  return (routeUrl ?? request.url).startsWith('/api/');
}

/** Adds the guard to every route registered after this call (and to none before it). */
export function addRequestGuard(app: FastifyInstance, ctx: AppContext): void {
  const { settings } = ctx;
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isApiRequest(request)) return;
    // A state-changing request must come from a page of ours: refuse a missing or foreign Origin.
    // The Host it is compared with has passed the allowed-hosts check.
    if (!['GET', 'HEAD', 'OPTIONS'].includes(request.method)) {
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.host}`;
      if (!origin || (origin !== own && origin !== new URL(settings.publicUrl).origin))
        throw new ApiError(403, 'BAD_ORIGIN');
    }
    if (request.routeOptions.config?.public) return;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) throw notSignedIn();
    const accountId = ctx.sessions.lookup(token);
    if (!accountId) {
      clearSessionCookie(ctx, reply);
      throw notSignedIn();
    }
    const role = ctx.roles.of(accountId);
    if (role === 'inactive') {
      // Inactivation ends every session of the member at once.
      ctx.sessions.endAll(accountId);
      clearSessionCookie(ctx, reply);
      throw new ApiError(401, 'ERROR_USER_DISABLED');
    }
    request.caller = { accountId, role, sessionToken: token };
  };
  app.addHook('onRoute', (route) => {
    const hooks = route.onRequest;
    route.onRequest = [...(hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]), guard];
  });
}
