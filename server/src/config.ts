import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The root `npm start` runs inside server/, so defaults are anchored to the repository, not the cwd.
const repoRoot = path.resolve(serverRoot, '..');

export const developmentEnvFile = path.join(serverRoot, '.env.development');

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface SmtpConfig {
  host: string;
  port: number;
  /** true: TLS from the first byte (usually port 465); false: plain, upgraded by STARTTLS when offered. */
  secure: boolean;
  user: string | null;
  password: string | null;
  from: string;
}

export interface AndroidRelease {
  versionCode: number;
  versionName: string;
  downloadUrl: string;
  sha256: string;
  releaseNotes: string | null;
  /** Builds below this code must update; null: every update is optional. */
  minSupportedVersionCode: number | null;
}

export interface AppConfig {
  env: 'development' | 'production';
  isProduction: boolean;
  host: string;
  port: number;
  /** Database file (SQLite), development mail outbox. */
  dataDir: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file in dataDir. */
  databaseUrl: string | null;
  databasePoolSize: number;
  publicBaseUrl: string;
  /**
   * Whether answers carry Strict-Transport-Security: only in production, and there by default
   * when the public address is https (`HSTS` true or false says otherwise).
   */
  hsts: boolean;
  /** Web origins allowed to call the API from another origin, besides the Android app's own. */
  allowedOrigins: string[];
  clientDist: string;
  logLevel: LogLevel;
  /**
   * A listener of its own on `host` that serves only the Prometheus figures, at /metrics; null:
   * none. It answers whoever reaches it, unless `metricsToken` is set too.
   */
  metricsPort: number | null;
  /** The bearer token GET /metrics asks for; without one, the main port has no /metrics at all. */
  metricsToken: string | null;
  /** null: no mail server; development writes the outbox file instead, production refuses to send codes. */
  smtp: SmtpConfig | null;
  /** null: the demo seed does not run. */
  demoPassword: string | null;
  demoPin: string | null;
  /** Password of the development operator the demo seed makes; null: the seed makes none. */
  demoOperatorPassword: string | null;
  androidRelease: AndroidRelease | null;
  /** The platform's share of a completed order, a fraction from 0 to 1 (0.2 = 20 %). */
  platformCommissionRate: number;
  /** Taken from every withdrawal, a fraction from 0 up to (not including) 1 (0.06 = 6 %). */
  withdrawalFeeRate: number;
  /**
   * Whether the simulated provider checkout stands in for Alipay and WeChat. It lets anyone
   * confirm a payment, so it is on only in development unless explicitly enabled.
   */
  simulatedCheckout: boolean;
  /** A session not used for this many days is signed out. */
  sessionIdleDays: number;
  /** How often the time rules (accept deadline, auto-confirmation, settlement) are run. */
  schedulerIntervalMs: number;
  /**
   * Which proxies in front may tell the client's address (Fastify's `trustProxy`): false trusts
   * none, true the whole chain, a list those addresses and blocks.
   */
  trustProxy: boolean | string[];
  /** Sign-in code mails the whole service sends per minute at most, whoever asks. */
  codeRequestsPerMinute: number;
  /** Sign-in code mails one client address may ask for an hour (an IPv6 address counts by its /64). */
  codeRequestsPerAddressHourly: number;
  /** The IANA zone whose calendar days count check-ins and their cycles. */
  platformTimeZone: string;
  /** Hosts whose https pictures campaigns may show, besides the service's own uploads. */
  campaignImageHosts: string[];
  /**
   * The origin of the support chat link the client was built with (`VITE_SUPPORT_CHAT_URL`, read
   * by the client's build and by the server alike, so `npm start` gives both the same one).
   */
  supportChatOrigin: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const logLevels: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * `terminal`: whether the server writes to a person's terminal. There, in development, the log
 * keeps to warnings and errors by default, and the start line says the rest; JSON lines per
 * request are for production and for logs written to files.
 */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  terminal = process.stdout.isTTY === true,
): AppConfig {
  const isProduction = env.NODE_ENV === 'production';
  const values: Record<string, string | undefined> = isProduction
    ? { ...env }
    : { ...readEnvFile(developmentEnvFile), ...env };
  // An empty value counts as unset, so `DEMO_PASSWORD=` in the environment switches the file's default off.
  const read = (key: string): string | null => {
    const value = values[key]?.trim();
    return value ? value : null;
  };

  const port = readInteger(read('PORT'), 'PORT', 8080, 0, 65535);
  const demoPin = read('DEMO_PIN');
  if (demoPin !== null && !/^\d{6}$/.test(demoPin)) {
    throw new ConfigError('DEMO_PIN must be exactly 6 digits');
  }

  return {
    env: isProduction ? 'production' : 'development',
    isProduction,
    host: read('HOST') ?? '127.0.0.1',
    port,
    // A relative DATA_DIR is taken from the folder the command was typed in (npm runs the server
    // in server/, and tells that folder as INIT_CWD).
    dataDir: path.resolve(read('INIT_CWD') ?? '.', read('DATA_DIR') ?? path.join(repoRoot, 'data')),
    databaseUrl: readDatabaseUrl(read('DATABASE_URL')),
    databasePoolSize: readInteger(read('DATABASE_POOL_SIZE'), 'DATABASE_POOL_SIZE', 10, 1, 1000),
    publicBaseUrl: (read('PUBLIC_BASE_URL') ?? `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    hsts:
      readBoolean(read('HSTS'), 'HSTS', /^https:\/\//i.test(read('PUBLIC_BASE_URL') ?? '')) && isProduction,
    allowedOrigins: readOrigins(read('ALLOWED_ORIGINS')),
    clientDist: path.resolve(read('CLIENT_DIST') ?? path.join(repoRoot, 'client', 'dist')),
    logLevel: readLogLevel(read('LOG_LEVEL'), terminal && !isProduction ? 'warn' : 'info'),
    metricsPort: readMetricsPort(read('METRICS_PORT'), port),
    metricsToken: readMetricsToken(read('METRICS_TOKEN')),
    smtp: readSmtp(read),
    demoPassword: read('DEMO_PASSWORD'),
    demoPin,
    demoOperatorPassword: read('DEMO_OPERATOR_PASSWORD'),
    androidRelease: readAndroidRelease(read),
    platformCommissionRate: readFraction(read('PLATFORM_COMMISSION_RATE'), 'PLATFORM_COMMISSION_RATE', 0.2),
    // A rate of 1 would take the whole withdrawal as its fee.
    withdrawalFeeRate: readFraction(read('WITHDRAWAL_FEE_RATE'), 'WITHDRAWAL_FEE_RATE', 0.06, 'below'),
    simulatedCheckout: readBoolean(read('SIMULATED_CHECKOUT'), 'SIMULATED_CHECKOUT', !isProduction),
    sessionIdleDays: readInteger(read('SESSION_IDLE_DAYS'), 'SESSION_IDLE_DAYS', 30, 1, 3650),
    schedulerIntervalMs: readInteger(
      read('SCHEDULER_INTERVAL_MS'),
      'SCHEDULER_INTERVAL_MS',
      5000,
      10,
      3_600_000,
    ),
    trustProxy: readTrustProxy(read('TRUST_PROXY')),
    codeRequestsPerMinute: readInteger(
      read('CODE_REQUESTS_PER_MINUTE'),
      'CODE_REQUESTS_PER_MINUTE',
      300,
      1,
      100_000,
    ),
    codeRequestsPerAddressHourly: readInteger(
      read('CODE_REQUESTS_PER_ADDRESS_HOURLY'),
      'CODE_REQUESTS_PER_ADDRESS_HOURLY',
      10,
      1,
      100_000,
    ),
    platformTimeZone: readTimeZone(read('PLATFORM_TIME_ZONE')),
    campaignImageHosts: readHosts(read('CAMPAIGN_IMAGE_HOSTS'), 'CAMPAIGN_IMAGE_HOSTS'),
    supportChatOrigin: readSupportChatOrigin(read('VITE_SUPPORT_CHAT_URL')),
  };
}

/** KEY=VALUE lines; blank lines and # comments are skipped, one pair of surrounding quotes is removed. */
export function parseEnvFile(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, key, rawValue] = match as unknown as [string, string, string];
    result[key] = rawValue.replace(/^(['"])(.*)\1$/, '$2');
  }
  return result;
}

function readEnvFile(file: string): Record<string, string> {
  return existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8')) : {};
}

function readInteger(value: string | null, key: string, fallback: number, min: number, max: number): number {
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
    throw new ConfigError(`${key} must be an integer from ${min} to ${max}`);
  }
  return parsed;
}

/** A fraction from 0 to 1; with `one` 'below', 1 itself is refused. */
function readFraction(
  value: string | null,
  key: string,
  fallback: number,
  one: 'allowed' | 'below' = 'allowed',
): number {
  if (value === null) return fallback;
  const parsed = Number(value);
  const tooLarge = one === 'below' ? parsed >= 1 : parsed > 1;
  if (!/^\d*\.?\d+$/.test(value) || tooLarge) {
    throw new ConfigError(`${key} must be a number from 0 to ${one === 'below' ? 'below ' : ''}1`);
  }
  return parsed;
}

function readDatabaseUrl(value: string | null): string | null {
  if (value === null) return null;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  return value;
}

/** Comma-separated origins such as https://app.example.com; each must be scheme://host[:port]. */
function readOrigins(value: string | null): string[] {
  if (value === null) return [];
  return value
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean)
    .map((origin) => {
      if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin)) {
        throw new ConfigError(`ALLOWED_ORIGINS has an invalid origin: ${origin}`);
      }
      return origin;
    });
}

/**
 * Comma-separated host names such as cdn.example.com, with a port only when it is not 443; each is
 * kept as URL gives an https address's host (lower case, no :443), so a check compares the two as is.
 */
function readHosts(value: string | null, key: string): string[] {
  if (value === null) return [];
  return value
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter(Boolean)
    .map((entry) => {
      if (!/^[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/.test(entry)) {
        throw new ConfigError(`${key} has an invalid host name: ${entry}`);
      }
      try {
        return new URL(`https://${entry}`).host;
      } catch {
        throw new ConfigError(`${key} has an invalid host name: ${entry}`);
      }
    });
}

function readMetricsPort(value: string | null, port: number): number | null {
  if (value === null) return null;
  const metricsPort = readInteger(value, 'METRICS_PORT', 0, 0, 65535);
  if (metricsPort !== 0 && metricsPort === port) throw new ConfigError('METRICS_PORT must differ from PORT');
  return metricsPort;
}

/** Sent in a header by the scraper, so visible ASCII only; long enough not to be guessed. */
function readMetricsToken(value: string | null): string | null {
  if (value === null) return null;
  if (!/^[\x21-\x7e]{16,}$/.test(value)) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 visible ASCII characters, without spaces');
  }
  return value;
}

// The client's own default link is on this origin.
const defaultSupportChatOrigin = 'https://tawk.to';

function readSupportChatOrigin(value: string | null): string {
  if (value === null) return defaultSupportChatOrigin;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('VITE_SUPPORT_CHAT_URL must be an http(s):// address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError('VITE_SUPPORT_CHAT_URL must be an http(s):// address');
  }
  return url.origin;
}

function readLogLevel(value: string | null, fallback: LogLevel): LogLevel {
  if (value === null) return fallback;
  const level = logLevels.find((candidate) => candidate === value);
  if (!level) throw new ConfigError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

function readSmtp(read: (key: string) => string | null): SmtpConfig | null {
  const host = read('SMTP_HOST');
  if (host === null) return null;
  const from = read('MAIL_FROM');
  if (from === null) throw new ConfigError('MAIL_FROM is required when SMTP_HOST is set');
  const secure = read('SMTP_SECURE') === 'true';
  return {
    host,
    port: readInteger(read('SMTP_PORT'), 'SMTP_PORT', secure ? 465 : 587, 1, 65535),
    secure,
    user: read('SMTP_USER'),
    password: read('SMTP_PASSWORD'),
    from,
  };
}

function readAndroidRelease(read: (key: string) => string | null): AndroidRelease | null {
  const code = read('ANDROID_LATEST_VERSION_CODE');
  if (code === null) return null;
  const required = (key: string): string => {
    const value = read(key);
    if (value === null) throw new ConfigError(`${key} is required when ANDROID_LATEST_VERSION_CODE is set`);
    return value;
  };
  const minCode = read('ANDROID_MIN_SUPPORTED_VERSION_CODE');
  const max = 2_100_000_000;
  return {
    versionCode: readInteger(code, 'ANDROID_LATEST_VERSION_CODE', 0, 1, max),
    versionName: required('ANDROID_LATEST_VERSION_NAME'),
    downloadUrl: required('ANDROID_DOWNLOAD_URL'),
    sha256: required('ANDROID_SHA256'),
    releaseNotes: read('ANDROID_RELEASE_NOTES'),
    minSupportedVersionCode:
      minCode === null ? null : readInteger(minCode, 'ANDROID_MIN_SUPPORTED_VERSION_CODE', 0, 1, max),
  };
}

// The named ranges Fastify's trustProxy understands besides addresses.
const proxyRangeNames = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * `true`, `false`, or comma-separated addresses and CIDR blocks of the proxies. No hop count:
 * Fastify trusts nobody for one, since a count cannot tell a proxy from a client that sends
 * enough forwarded addresses itself.
 */
function readTrustProxy(value: string | null): boolean | string[] {
  if (value === null || value === 'false') return false;
  if (value === 'true') return true;
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      if (proxyRangeNames.includes(entry)) return entry;
      const [address = '', prefix, extra] = entry.split('/');
      const family = isIP(address);
      const bits = family === 4 ? 32 : 128;
      const prefixOk = prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= bits);
      if (family === 0 || !prefixOk || extra !== undefined) {
        throw new ConfigError(`TRUST_PROXY has an invalid address or block: ${entry}`);
      }
      return entry;
    });
}

/**
 * A zone name the runtime knows, such as Asia/Shanghai. Fixed offsets (+08:00) are refused: they
 * are not zones, and a day counted by one would go wrong wherever daylight saving applies.
 */
function readTimeZone(value: string | null): string {
  if (value === null) return 'Asia/Shanghai';
  const message = 'PLATFORM_TIME_ZONE must be an IANA time zone such as Asia/Shanghai';
  if (!/^[A-Za-z]/.test(value)) throw new ConfigError(message);
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new ConfigError(message);
  }
  return value;
}

function readBoolean(value: string | null, key: string, fallback: boolean): boolean {
  if (value === null) return fallback;
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new ConfigError(`${key} must be true or false`);
}
