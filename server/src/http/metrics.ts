import { createHash, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type ELDHistogram, monitorEventLoopDelay } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import type { Store } from '../db/connection';
import { internalErrorMessage } from './errors';

/** The route label of requests no route matched: their raw addresses would be a label each. */
export const unmatchedRoute = '(unmatched)';

export const metricsPath = '/metrics';

const metricsTokenMessage = '监控令牌无效';
const notFoundMessage = '页面不存在';

/** What the figures read when scraped; each part of the service keeps its own counts. */
export interface MetricsSources {
  store: Store;
  /** Open realtime sockets and order pushes sent, of this instance. */
  realtime: { openSockets(): number; pushesSent(): number };
  /** Null where this instance runs no scheduler (tests that move their own clock). */
  scheduler: { lagSeconds(): number } | null;
}

/**
 * The Prometheus figures of one server instance, in a registry of its own so that several
 * instances in one process (the tests) keep apart. Counts that other parts make as they work are
 * taken in through `mail` and the store's retry listener; the rest is read when scraped.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  readonly mail = {
    sent: () => this.mailSent.inc(),
    failed: () => this.mailFailed.inc(),
  };
  private readonly mailSent = this.counter(
    'lili_mail_sent_total',
    'Mail messages handed to the mail server.',
  );
  private readonly mailFailed = this.counter(
    'lili_mail_failed_total',
    'Mail messages the mail server refused or that could not be handed over.',
  );
  private readonly requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time to answer a request, by method, route pattern and status; its _count counts requests.',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  /** Observers of the request histogram by method, status and route, so a request does not hash its labels. */
  private readonly observers = new Map<string, (seconds: number) => void>();
  private readonly stops: (() => void)[] = [];

  private counter(name: string, help: string): Counter {
    return new Counter({ name, help, registers: [this.registry] });
  }

  /** One answered request; `route` is its route's pattern. */
  observeRequest(method: string, route: string, status: number, milliseconds: number): void {
    const key = `${method} ${status} ${route}`;
    let observe = this.observers.get(key);
    if (observe === undefined) {
      observe = this.requests.labels(method, route, String(status)).observe;
      this.observers.set(key, observe);
    }
    observe(milliseconds / 1000);
  }

  /** Starts the figures read on scrape; stopped by `stop`. */
  collect(sources: MetricsSources): void {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });

    // The default event-loop figures summarise the whole life of the process; this one the time
    // since the last scrape, which is what an alert wants. The monitor records the whole time
    // between its timer's turns, so an idle loop reads as its resolution: that is taken off.
    const resolutionMs = 10;
    const delay: ELDHistogram = monitorEventLoopDelay({ resolution: resolutionMs });
    delay.enable();
    this.stops.push(() => delay.disable());
    new Gauge({
      name: 'lili_event_loop_delay_p99_seconds',
      help: "The 99th percentile of the event loop's delay since the previous scrape.",
      registers,
      collect() {
        const p99 = delay.count === 0 ? 0 : delay.percentile(99) / 1e6 - resolutionMs;
        this.set(Math.max(0, p99) / 1000);
        delay.reset();
      },
    });

    const { store, realtime, scheduler } = sources;
    const retries = this.counter(
      'lili_db_transaction_retries_total',
      'Transactions run again after colliding with a concurrent one (PostgreSQL).',
    );
    this.stops.push(store.onTransactionRetry(() => retries.inc()));

    if (store.dialect === 'postgres') {
      const { pool } = store;
      const poolGauge = (name: string, help: string, read: () => number) =>
        new Gauge({
          name,
          help,
          registers,
          collect() {
            this.set(read());
          },
        });
      poolGauge('lili_db_pool_connections', 'Connections the database pool holds.', () => pool.totalCount);
      poolGauge('lili_db_pool_idle_connections', 'Pool connections not lent out.', () => pool.idleCount);
      poolGauge(
        'lili_db_pool_waiting',
        'Queries waiting for a pool connection; above zero for long, the pool is too small.',
        () => pool.waitingCount,
      );
    }

    if (scheduler) {
      new Gauge({
        name: 'lili_scheduler_lag_seconds',
        help: 'Seconds since the start of the last finished run of the time rules: the most any due rule has waited.',
        registers,
        collect() {
          this.set(scheduler.lagSeconds());
        },
      });
    }

    new Gauge({
      name: 'lili_realtime_open_sockets',
      help: 'Realtime sockets this instance holds.',
      registers,
      collect() {
        this.set(realtime.openSockets());
      },
    });
    new Counter({
      name: 'lili_realtime_pushes_total',
      help: 'Order pushes sent to realtime sockets, one per socket.',
      registers,
      collect() {
        this.reset();
        this.inc(realtime.pushesSent());
      },
    });

    // One GROUP BY on the status index per scrape. While the database is away the scrape still
    // answers, without this figure.
    new Gauge({
      name: 'lili_orders',
      help: 'Orders by status.',
      labelNames: ['status'] as const,
      registers,
      async collect() {
        this.reset();
        try {
          const { rows } = await sql<{ status: string; count: number | string }>`
            SELECT status, COUNT(*) AS count FROM orders GROUP BY status`.execute(store.db);
          for (const row of rows) this.set({ status: row.status }, Number(row.count));
        } catch {}
      },
    });
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** Whether an Authorization header carries the token; compared in constant time. */
function bearerCheck(token: string): (header: string | undefined) => boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  const expected = digest(token);
  return (header) => {
    if (header === undefined || !header.startsWith('Bearer ')) return false;
    return timingSafeEqual(digest(header.slice('Bearer '.length).trim()), expected);
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: {
      /**
       * Serves the figures on a listener of their own, closed with the server; answers its
       * address (port 0 takes a free one).
       */
      listen(host: string, port: number): Promise<AddressInfo>;
    };
  }
}

export interface MetricsOptions {
  /** Null: GET /metrics on this server is 404 (the metrics port, if any, asks for no token). */
  token: string | null;
  sources: MetricsSources;
}

interface Answer {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

const jsonAnswer = (status: number, message: string, headers?: Record<string, string>): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify({ message }),
  headers,
});

/**
 * Serves the figures: at GET /metrics behind the bearer token, and on `app.metrics.listen`'s
 * port. Every answered request is counted by its route's pattern, at the cost of one observation
 * of a histogram in a hook that runs once the answer is sent. Without `metrics` (neither a port
 * nor a token is set) nothing is counted.
 */
export function registerMetrics(
  app: FastifyInstance,
  metrics: ServiceMetrics | null,
  options: MetricsOptions,
): void {
  const authorized = options.token === null ? null : bearerCheck(options.token);
  const scrape = async (authorization: string | undefined): Promise<Answer> => {
    if (metrics === null) return jsonAnswer(404, notFoundMessage);
    if (authorized !== null && !authorized(authorization)) {
      return jsonAnswer(401, metricsTokenMessage, { 'www-authenticate': 'Bearer' });
    }
    return { status: 200, type: metrics.registry.contentType, body: await metrics.registry.metrics() };
  };

  // Declared even when there is nothing to serve here, so that no page of the client answers it.
  app.get(metricsPath, async (request, reply) => {
    const answer =
      authorized === null ? jsonAnswer(404, notFoundMessage) : await scrape(request.headers.authorization);
    return reply
      .code(answer.status)
      .headers({ 'cache-control': 'no-store', ...answer.headers })
      .type(answer.type)
      .send(answer.body);
  });

  let listener: Server | null = null;
  app.decorate('metrics', {
    async listen(host: string, port: number): Promise<AddressInfo> {
      const server = createServer((request, response) => {
        const pathname = (request.url ?? '').split('?', 1)[0];
        const wanted = (request.method === 'GET' || request.method === 'HEAD') && pathname === metricsPath;
        (wanted ? scrape(request.headers.authorization) : Promise.resolve(jsonAnswer(404, notFoundMessage)))
          .catch((error: unknown) => {
            app.log.error({ err: error }, 'metrics could not be collected');
            return jsonAnswer(500, internalErrorMessage);
          })
          .then((answer) => {
            response.writeHead(answer.status, {
              'content-type': answer.type,
              'cache-control': 'no-store',
              ...answer.headers,
            });
            response.end(request.method === 'HEAD' ? undefined : answer.body);
          });
      });
      listener = server;
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve();
        });
      });
      return server.address() as AddressInfo;
    },
  });
  app.addHook('onClose', async () => {
    metrics?.stop();
    const server = listener;
    if (!server) return;
    // A scraper keeps its connection alive between scrapes; it is not waited for.
    const closed = new Promise((resolve) => server.close(resolve));
    server.closeAllConnections();
    await closed;
  });

  if (metrics === null) return;
  metrics.collect(options.sources);
  // A callback hook: an async one would cost every request a promise.
  app.addHook('onResponse', (request, reply, done) => {
    metrics.observeRequest(
      request.method,
      request.routeOptions.url ?? unmatchedRoute,
      reply.statusCode,
      reply.elapsedTime,
    );
    done();
  });
}
