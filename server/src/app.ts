import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { type Clock, systemClock } from './clock';
import type { AppConfig } from './config';
import type { AppContext } from './context';
import { openStore, type Store } from './db/connection';
import { migrate } from './db/migrate';
import { runSeed } from './seed/index';
import { registerAuthentication } from './modules/auth/authenticate';
import { registerBodyTextGuard } from './http/body-text';
import { clientErrorHandler } from './http/client-errors';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { registerErrorHandler } from './http/errors';
import { registerMetrics, ServiceMetrics } from './http/metrics';
import { registerReadiness } from './http/readiness';
import {
  OneLinePerRequest,
  registerRequestIdHeader,
  requestIdOf,
  requestLoggerFactory,
} from './http/request-log';
import { registerSecurityHeaders } from './http/security-headers';
import { fillNicknameSkeletons } from './modules/account/repository';
import { accountRoutes } from './modules/account/routes';
import { appVersionRoutes } from './modules/app-version/routes';
import { authRoutes } from './modules/auth/routes';
import { benefitsRoutes } from './modules/benefits/routes';
import { certificationRoutes } from './modules/certification/routes';
import { chatRoutes } from './modules/chat/routes';
import { checkinRoutes } from './modules/checkin/routes';
import { companionRoutes } from './modules/companion/routes';
import { discoveryRoutes } from './modules/discovery/routes';
import { lotteryRoutes } from './modules/lottery/routes';
import { createMailer } from './modules/mail/mailer';
import { backgroundMailSettled } from './modules/mail/service';
import { notificationsRoutes } from './modules/notifications/routes';
import { opsRoutes } from './modules/ops/routes';
import { ordersRoutes } from './modules/orders/routes';
import { requestLogView } from './modules/payments/log-redaction';
import { paymentsRoutes } from './modules/payments/routes';
import { registerRealtime } from './modules/realtime/upgrade';
import { referralRoutes } from './modules/referral/routes';
import { safetyRoutes } from './modules/safety/routes';
import { settlementRoutes } from './modules/settlement/routes';
import { uploadsRoutes } from './modules/uploads/routes';
import { walletRoutes } from './modules/wallet/routes';
import { registerScheduler, startScheduler } from './scheduler/index';

export interface BuildDeps {
  clock?: Clock;
  /** An open store owned by the caller; without it the server opens the configured one and closes it on close. */
  store?: Store;
  /** Run the time rules every few seconds. Default: only with the real clock (a test moves its own and calls them). */
  scheduler?: boolean;
  schedulerIntervalMs?: number;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: Pick<NodeJS.WritableStream, 'write'>;
}

/** The Android app's web view calls the API from these origins. */
export const appOrigins = ['https://localhost', 'capacitor://localhost'];

const jsonBodyLimit = 1024 * 1024;

/** Builds the whole service without listening: `main.ts` listens, tests use `inject` or `listen({ port: 0 })`. */
export async function buildServer(config: AppConfig, deps: BuildDeps = {}): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const store =
    deps.store ??
    openStore({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
    });
  try {
    await migrate(store, clock);
    await fillNicknameSkeletons(store.db, store.versions);
    await runSeed(store, config, clock);
  } catch (error) {
    if (!deps.store) await store.close();
    throw error;
  }
  const { db, dialect } = store;

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            serializers: { req: requestLogView },
            ...(deps.logStream ? { stream: deps.logStream } : {}),
          },
    logController: new OneLinePerRequest(),
    ...(config.logLevel === 'silent' ? {} : { childLoggerFactory: requestLoggerFactory }),
    // The id is taken from X-Request-Id only by requestIdOf, which checks it.
    requestIdHeader: false,
    genReqId: requestIdOf,
    bodyLimit: jsonBodyLimit,
    // Bodies must already carry the right JSON types: "123" is not a number and 123 not a text.
    // Query values therefore arrive as text and are matched with patterns.
    ajv: { customOptions: { coerceTypes: false } },
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send({ message: '请求地址不正确' });
    },
    // A slow or stalled client must not hold a connection: its headers within 15 s, the whole
    // request (ten 10 MB uploads on a phone line included) within 2 min, and an idle connection
    // closed after 2 min; keep-alive outlasts the 60 s idle time of common load balancers.
    http: { headersTimeout: 15_000, maxHeaderSize: 16 * 1024 },
    requestTimeout: 120_000,
    connectionTimeout: 120_000,
    keepAliveTimeout: 65_000,
    clientErrorHandler,
    return503OnClosing: false,
    // Behind a proxy, request.ip (login records, throttles) is the forwarded address it vouches for.
    trustProxy: config.trustProxy,
  });
  if (!deps.store) app.addHook('onClose', async () => store.close());
  const metrics = config.metricsPort !== null || config.metricsToken !== null ? new ServiceMetrics() : null;

  const ctx: AppContext = {
    config,
    store,
    db,
    dialect,
    clock,
    mailer: createMailer(config, app.log, metrics?.mail),
    log: app.log,
  };
  // Alert mail goes out after its transaction, without the request waiting: a closing server waits.
  app.addHook('onClose', () => backgroundMailSettled());

  // The app sends Content-Type: application/json on every request, DELETE included, with no body.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '' && request.method === 'DELETE') return done(null, undefined);
    defaultJsonParser(request, body as string, done);
  });

  registerErrorHandler(app, store.outage);
  registerSecurityHeaders(
    app,
    {
      publicBaseUrl: config.publicBaseUrl,
      imageHosts: config.campaignImageHosts,
      hsts: config.hsts,
      supportChatOrigin: config.supportChatOrigin,
    },
    // The pages' inline scripts are allowed by hash, read from the build this process serves.
    {
      app: path.join(config.clientDist, 'index.html'),
      console: path.join(config.clientDist, 'ops', 'index.html'),
    },
  );
  registerBodyTextGuard(app);
  registerCompression(app);
  registerRequestIdHeader(app);
  // The token travels in a header, never in a cookie, so no origin needs credentials.
  const allowedOrigins = new Set([...appOrigins, ...config.allowedOrigins]);
  registerCors(app, {
    origins: allowedOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The orders and conversation lists name their next page in these headers, which the app reads.
    exposedHeaders: ['X-Next-Before', 'X-Next-After'],
    maxAgeSeconds: 600,
  });
  registerAuthentication(app, ctx);
  await registerRealtime(app, ctx, store);
  registerScheduler(app, ctx);
  const scheduler =
    (deps.scheduler ?? !deps.clock)
      ? startScheduler(app, store, clock, deps.schedulerIntervalMs ?? config.schedulerIntervalMs)
      : null;
  registerMetrics(app, metrics, {
    token: config.metricsToken,
    sources: { store, realtime: app.realtime, scheduler },
  });

  await app.register(
    async (api) => {
      api.get('/health', async (_request, reply) => {
        try {
          await sql`SELECT 1`.execute(db);
          return { status: 'ok' };
        } catch (error) {
          if (!store.outage.noted(error, api.log))
            api.log.error({ err: error }, 'health check: database unreachable');
          return reply.code(503).send({ message: '数据库暂时不可用' });
        }
      });
      registerReadiness(api, { store, listening: () => app.realtime.listening() });
      authRoutes(api, ctx);
      accountRoutes(api, ctx);
      appVersionRoutes(api, ctx);
      discoveryRoutes(api, ctx);
      benefitsRoutes(api, ctx);
      ordersRoutes(api, ctx);
      chatRoutes(api, ctx);
      referralRoutes(api, ctx);
      walletRoutes(api, ctx);
      companionRoutes(api, ctx);
      notificationsRoutes(api, ctx);
      settlementRoutes(api, ctx);
      certificationRoutes(api, ctx);
      checkinRoutes(api, ctx);
      lotteryRoutes(api, ctx);
      safetyRoutes(api, ctx);
      if (config.simulatedCheckout) paymentsRoutes(api, ctx);
      await opsRoutes(api, ctx);
    },
    { prefix: '/api' },
  );
  uploadsRoutes(app, ctx);
  await registerClient(app, config.clientDist);
  return app;
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** The operator console is a page of its own under /ops/, built beside the app. */
function isConsolePath(url: string): boolean {
  const pathname = url.split('?', 1)[0] ?? '';
  return pathname === '/ops' || pathname.startsWith('/ops/');
}

/**
 * The built client at `/`; any other GET outside /api that names no file gets index.html, so the
 * app's own routes survive a reload (under /ops/ the console's page, likewise). Without a build,
 * `/` says how to make one.
 */
async function registerClient(app: FastifyInstance, clientDist: string): Promise<void> {
  const hasClient = existsSync(path.join(clientDist, 'index.html'));
  const hasConsole = existsSync(path.join(clientDist, 'ops', 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDist,
      prefix: '/',
      // The build writes .br and .gz beside each text file; the best one the client takes is sent.
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('客户端尚未构建：请先运行 npm run build，然后刷新本页面。'),
    );
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url)) {
      const isUpload = request.url.startsWith('/api/uploads/');
      return reply.code(404).send({ message: isUpload ? '文件不存在' : '接口不存在' });
    }
    const lastSegment = request.url.split('?', 1)[0]?.split('/').pop() ?? '';
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !lastSegment.includes('.');
    if (hasConsole && wantsPage && isConsolePath(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile(path.join('ops', 'index.html'), clientDist);
    }
    if (hasClient && wantsPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', clientDist);
    }
    return reply.code(404).send({ message: '页面不存在' });
  });
}
