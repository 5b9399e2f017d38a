// The embedded backend: one process serving the built app and the JSON API over one SQLite file.
// `tsx server/main.ts` serves what dist/ holds; `npm start` (cli/start.ts) builds it first.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import { compressOptions } from './api/compression';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import { exitCodeFor, openDatabase, type Db } from './db/database';
import { DocumentRepository } from './db/documents';
import { Accounts } from './auth/accounts';
import { Sessions } from './auth/sessions';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleLimits } from './auth/throttle';
import { ResetTokens } from './auth/reset_tokens';
import { CalendarTokens } from './auth/calendar_tokens';
import { Roles } from './access/roles';
import { createMailer, type Mailer } from './mail/mailer';
import { readSettingsOrExit, servedOverHttps, type Settings } from './settings';
import { runningOn } from './node_version';
import { listensEverywhere, mailLinkLine, startLines } from './start_report';
import type { AppContext } from './api/context';
import { errorHandler } from './api/errors';
import { addRequestGuard, isApiRequest } from './api/request_guard';
import { registerStaticApp } from './api/static_app';
import { registerAuthRoutes } from './api/auth_routes';
import { registerDocumentRoutes } from './api/document_routes';
import { DocumentWrites } from './writes/document_writes';
import { registerHistoryRoutes } from './api/history_routes';
import { registerResetPage } from './api/reset_page';
import { redactCalendarSecret, registerCalendarRoutes } from './api/calendar_routes';
import { registerSongHistoryRoutes } from './api/song_history_routes';
import { DeferredWork } from './api/deferred';
import { valuesSchema } from './api/schemas';
import { securityHeaders } from './api/security_headers';
import { httpsOption, loadTls, registerTlsRoutes, startTlsExtras, type TlsRuntime } from './tls/serve';
import { lockDataFolder } from './db/server_lock';
import { registerAnswerRoutes } from './confirmations/answer_routes';
import { ChangeHub } from './live/change_hub';
import { registerStreamRoutes } from './live/stream_routes';
import { HEARTBEAT_MS, StreamRoster, type StreamLimits, type StreamOwner } from './live/stream_roster';
import { StageRelay } from './live/stage_relay';
import { registerStageRoutes, type StageStream } from './live/stage_routes';
import { DisplayHub } from './display/display_hub';
import { registerDisplayRoutes } from './display/display_routes';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DIST_DIR = path.join(PROJECT_ROOT, 'dist');

export const BODY_LIMIT = 1024 * 1024;

export interface ServerOptions {
  settings: Settings;
  /** Fastify's logger (off in tests). */
  logger?: boolean;
  /** The clock for sessions, reset tokens and throttling (tests move it). */
  now?: () => number;
  throttle?: ThrottleLimits;
  mailer?: Mailer;
  /** The built app to serve; null serves none. */
  staticDir?: string | null;
  /** Runs the hourly reminder pass (the started server; tests run passes themselves). */
  reminders?: boolean;
  /** Bounds and beat of the changes streams (tests make them small). */
  streams?: Partial<StreamLimits>;
  /** Bounds and beat of the stage streams (tests make them small). */
  stageStreams?: Partial<StreamLimits>;
}

export interface RouteInfo {
  method: string;
  url: string;
  public: boolean;
}

export interface HarpeloServer {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  /** Every route registered, as Fastify announced it. */
  routes: RouteInfo[];
  /** The open changes streams. */
  hub: ChangeHub;
  /** Where each service's leader is on stage, and who follows it. */
  stage: { relay: StageRelay; streams: StreamRoster<StageStream> };
  tls: TlsRuntime | null;
  close(): Promise<void>;
}

function loggerOptions(enabled: boolean, settings: Settings): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    // A terminal filled with one line per request hides the errors: requests only when asked for.
    level: settings.logRequests ? 'info' : 'warn',
    // Query strings can carry a reset token and calendar paths a feed secret: log the path only,
    // without the secret, and no headers (cookies).
    serializers: {
      req: (req: { method?: string; url?: string }) => ({
        method: req.method,
        url: redactCalendarSecret((req.url ?? '').split('?')[0]),
      }),
    },
  };
}

// Fastify takes a list of addresses as it is, but treats a bare hop count as "trust nobody"; a count
// trusts the socket's peer and the hops behind it, up to that many (as Express does).
function trustProxyOption(setting: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

export async function createServer(options: ServerOptions): Promise<HarpeloServer> {
  const { settings } = options;
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dataDir);
  const roles = new Roles(db);
  // Streams end with the sessions that opened them (sign-out, a password reset, inactivation).
  const sessions = new Sessions(db, now, (ended) => {
    for (const s of [hub, stageStreams])
      if ('token' in ended) s.closeSession(ended.token);
      else s.closeAccount(ended.accountId);
  });
  const stillValid = (owner: StreamOwner) =>
    sessions.lookup(owner.sessionToken) === owner.accountId && roles.of(owner.accountId) !== 'inactive';
  // Each kind of stream (changes, the stage's) is bounded on its own, by the same settings.
  const streamLimits: StreamLimits = {
    perAccount: settings.streamsPerAccount,
    perServer: settings.streamsPerServer,
    heartbeatMs: HEARTBEAT_MS,
  };
  const hub: ChangeHub = new ChangeHub(
    (collection) => ctx.repo.collectionSeq(collection),
    () => ctx.repo.numbering,
    stillValid,
    { ...streamLimits, ...options.streams },
  );
  const stageRelay = new StageRelay();
  const stageStreams = new StreamRoster<StageStream>(stillValid, {
    ...streamLimits,
    ...options.stageStreams,
  });
  // A written users document may change its member's role: the next request reads it again. Writes
  // that bypass the writes service (an answer link's) poke the streams from here too, once their
  // turn has ended and the write has committed.
  const repo = new DocumentRepository(db, (collection, id) => {
    hub.changed(collection);
    displays.changed(collection);
    if (collection !== 'users') return;
    roles.forget(id);
    // What a member may read follows her users document: her streams start again with it.
    hub.closeAccount(id);
    stageStreams.closeAccount(id);
    // An inactivated member's calendar link ends for good: reactivation does not revive a link
    // that may have been passed on meanwhile (a new one is made on request).
    if (roles.of(id) === 'inactive') ctx.calendars.revoke(id);
  });
  const ctx: AppContext = {
    settings,
    db,
    repo,
    accounts: new Accounts(db, settings.scryptN, now),
    sessions,
    roles,
    throttle: new LoginThrottle(options.throttle ?? DEFAULT_THROTTLE, now),
    resets: new ResetTokens(db, now, (accountId) => sessions.forgetAccount(accountId)),
    calendars: new CalendarTokens(db, now),
    mailer: options.mailer ?? createMailer(settings),
    deferred: new DeferredWork(),
    writes: new DocumentWrites({ db, repo, roles }, now),
    now,
  };
  // Projectors see a revoked link end, and a saved service's lyrics, as soon as the write commits.
  const displays = new DisplayHub(repo, stageRelay);
  ctx.writes.onCommitted((write) => {
    hub.changed(write.collection);
    displays.changed(write.collection);
  });

  const tls = loadTls(settings);
  // With HTTPS the instance is an https one; every route and hook is the same.
  const app = Fastify({
    ...(httpsOption(tls) as object),
    logger: loggerOptions(options.logger ?? false, settings),
    bodyLimit: BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    trustProxy: trustProxyOption(settings.trustProxy),
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false },
    },
  });

  const routes: RouteInfo[] = [];
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods)
      routes.push({
        method,
        url: route.url,
        public: Boolean((route.config as { public?: boolean })?.public),
      });
  });

  app.setErrorHandler(errorHandler);
  app.addSchema(valuesSchema);
  app.decorateRequest('caller', null);

  const https = servedOverHttps(settings);
  const helmetHeaders = await securityHeaders({
    contentSecurityPolicy: {
      useDefaults: true,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Emotion (MUI) injects style elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        // Phones on a LAN reach us over plain HTTP; upgrading would break every request.
        upgradeInsecureRequests: https ? [] : null,
      },
    },
    hsts: https ? undefined : false,
    // "no-referrer" makes browsers send "Origin: null" on our own form posts (the reset page),
    // which the origin check must refuse; "same-origin" still keeps reset tokens from other sites.
    referrerPolicy: { policy: 'same-origin' },
  });
  app.addHook('onRequest', (_request, reply, done) => {
    void reply.headers(helmetHeaders);
    done();
  });
  await app.register(fastifyCookie);
  // JSON answers above 1 KB (a month of services, the repertoire) go compressed; the app's own files
  // were compressed at build time and are sent as they are (preCompressed below).
  await app.register(fastifyCompress, compressOptions);
  await app.register(fastifyRateLimit, {
    max: settings.rateLimitPerMinute,
    timeWindow: '1 minute',
    errorResponseBuilder: (_request, context) => ({
      statusCode: context.statusCode,
      code: 'ERROR_TOO_MANY_REQUESTS',
      message: 'Too many requests',
    }),
  });

  // Rebinding: a foreign name that resolves to us names itself in Host. Refused before anything else,
  // static files included, from the list the settings made (never from the request).
  const allowedHosts = new Set(settings.allowedHosts);
  app.addHook('onRequest', async (request, reply) => {
    if (!allowedHosts.has(request.hostname.toLowerCase()))
      return reply.status(421).header('Cache-Control', 'no-store').send({ code: 'MISDIRECTED_REQUEST' });
  });

  // API answers carry members' data, session state or (the reset page) a token in the URL: no cache
  // may keep them. Set on the way out so that errors and 429s carry it too.
  app.addHook('onSend', async (request, reply) => {
    if (isApiRequest(request)) void reply.header('Cache-Control', 'no-store');
  });

  // Added after the rate limit's own hook, so that every request is counted before it can be refused.
  addRequestGuard(app, ctx);

  registerAuthRoutes(app, ctx);
  registerDocumentRoutes(app, ctx, ctx.writes);
  registerHistoryRoutes(app, ctx);
  registerResetPage(app, ctx);
  registerCalendarRoutes(app, ctx);
  registerSongHistoryRoutes(app, ctx);
  registerTlsRoutes(app, tls);
  registerAnswerRoutes(app, ctx, { reminders: options.reminders });
  registerStreamRoutes(app, hub);
  registerStageRoutes(app, ctx, stageRelay, stageStreams);
  registerDisplayRoutes(app, ctx, displays);

  await registerStaticApp(app, options.staticDir === undefined ? DEFAULT_DIST_DIR : options.staticDir);

  const pruneTimer = setInterval(() => ctx.sessions.prune(), 3600_000);
  pruneTimer.unref();

  await app.ready();
  return {
    app,
    ctx,
    db,
    routes,
    hub,
    stage: { relay: stageRelay, streams: stageStreams },
    tls,
    async close() {
      clearInterval(pruneTimer);
      // Open streams would hold the close until their sockets time out.
      hub.close();
      stageStreams.close();
      displays.close();
      await app.close();
      await ctx.deferred.idle();
      db.close();
    },
  };
}

/** Starts listening as the settings say and prints the address. */
export async function startServer(settings: Settings, staticDir?: string | null): Promise<HarpeloServer> {
  const mailer = createMailer(settings, (file) =>
    console.log(`No SMTP server is set (HARPELO_SMTP_URL): the mail was written to ${file}`),
  );
  // Held until the process ends: a restore or a second server on this folder sees it.
  const folder = lockDataFolder(settings.dataDir);
  const server = await createServer({ settings, logger: true, staticDir, mailer, reminders: true });
  await server.app.listen({ port: settings.port, host: settings.host });
  const { port } = server.app.server.address() as { port: number };
  // Port 0 picked one only now: links made from our own address name the one we got.
  if (settings.port === 0 && settings.publicUrlFrom !== 'setting')
    settings.publicUrl = settings.publicUrl.replace(/:0$/, `:${port}`);
  const tlsExtras = await startTlsExtras(server.app, settings, server.tls);
  const [first, ...rest] = startLines(settings.host, port, undefined, server.tls ? 'https' : 'http');
  // Said when the links are not simply the address above.
  const mailLine =
    settings.publicUrlFrom === 'host' && !listensEverywhere(settings.host)
      ? []
      : [mailLinkLine(settings.publicUrl, settings.publicUrlFrom)];
  for (const line of [`${first} ${runningOn()}`, ...rest, ...mailLine]) console.log(line);
  for (const line of tlsExtras.lines) console.log(line);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void Promise.all([tlsExtras.stop(), server.close()]).then(() => (folder.release(), process.exit(0)));
    });
  }
  return server;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  startServer(readSettingsOrExit()).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(exitCodeFor(e));
  });
}
