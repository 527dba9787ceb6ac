/**
 * PostgreSQL codes of a database that is away or full rather than of work that was wrong: the
 * server shutting down or restarting (admin or crash shutdown, not yet accepting connections) and
 * too many connections. Class 08, connection exceptions, is matched as a class.
 */
const unavailableServerCodes = new Set(['57P01', '57P02', '57P03', '53300']);
/** The network between the instance and the database. */
const unavailableNetworkCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
]);
/** What pg and its pool say, without a code, when a connection ends or cannot be had. */
const unavailableDriverMessages = new Set([
  'Connection terminated',
  'Connection terminated unexpectedly',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
]);

/**
 * The store cannot take the work just now, and the same work may well succeed in a few seconds:
 * PostgreSQL is away, restarting, out of connections or out of reach, or another process held
 * SQLite's write lock past the busy timeout. Nothing was done that the caller can rely on; a write
 * caught by it may be sent again (repeatable writes carry their request id for that).
 */
export function isStoreUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (code.startsWith('SQLITE_BUSY')) return true;
    if (/^08[0-9A-Z]{3}$/.test(code)) return true;
    if (unavailableServerCodes.has(code) || unavailableNetworkCodes.has(code)) return true;
  }
  if (error instanceof AggregateError) return error.errors.some(isStoreUnavailable);
  return error instanceof Error && unavailableDriverMessages.has(error.message);
}

/** The lines an outage writes; the service's logger. */
export interface OutageLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** How often an outage asks whether the database answers again. */
export const outageProbeEveryMs = 1000;

/**
 * One outage of a store at a time. During one, every request, socket, tick and listener that
 * meets the database fails, hundreds a second; the first failure writes one warning and the
 * others are counted, until the database answers a probe again, which writes one info line. The
 * probe asks the database itself, so the end is told even when no request comes.
 */
export class StoreOutage {
  private startedAt: number | null = null;
  private failures = 0;
  private log: OutageLog | null = null;
  private probeTimer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(private readonly probe: () => Promise<unknown>) {}

  /** Whether a failure has been seen that the database has not yet answered past. */
  get down(): boolean {
    return this.startedAt !== null;
  }

  /**
   * Answers whether the error is a temporary store failure, noting it if so: the first of an
   * outage is logged as a warning with the error, the others only counted.
   */
  noted(error: unknown, log: OutageLog): boolean {
    if (!isStoreUnavailable(error)) return false;
    this.failures++;
    if (this.startedAt === null && !this.stopped) {
      this.startedAt = Date.now();
      this.log = log;
      log.warn({ err: error }, 'database unavailable: answering 503 until it answers again');
      this.probeLater();
    }
    return true;
  }

  stop(): void {
    this.stopped = true;
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private probeLater(): void {
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      this.probe().then(
        () => this.ended(),
        () => {
          if (!this.stopped) this.probeLater();
        },
      );
    }, outageProbeEveryMs);
    this.probeTimer.unref();
  }

  private ended(): void {
    if (this.startedAt === null || this.stopped) return;
    this.log?.info(
      { downMs: Date.now() - this.startedAt, failures: this.failures },
      'database answers again',
    );
    this.startedAt = null;
    this.failures = 0;
    this.log = null;
  }
}
