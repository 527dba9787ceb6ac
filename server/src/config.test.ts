/*
 * Checks how settings are turned into the server's typed configuration, and how the text of an env
 * file becomes keys and values. Settings are handed in as plain objects, so the variables of the
 * shell running the tests stay out. Outside production, loadConfig still merges the real
 * .env.development beneath that object, so the expected demo values must be kept in step with that
 * file. Refused settings must raise ConfigError with a message naming the setting at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, parseEnvFile } from './config';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

describe('loadConfig', () => {
  it('gives development defaults anchored at the repository, with the secrets from .env.development', () => {
    const config = loadConfig({});
    // toMatchObject ignores fields not listed. logLevel is one of them, because its default
    // depends on whether the test run writes to a terminal.
    expect(config).toMatchObject({
      env: 'development',
      host: '127.0.0.1',
      port: 8080,
      dataDir: path.join(repoRoot, 'data'),
      clientDist: path.join(repoRoot, 'client', 'dist'),
      publicBaseUrl: 'http://127.0.0.1:8080',
      smtp: null,
      demoPassword: 'Demo@2026',
      demoPin: '246810',
      demoOperatorPassword: 'Ops@2026',
      androidRelease: null,
      sessionIdleDays: 30,
      trustProxy: false,
      codeRequestsPerMinute: 300,
      codeRequestsPerAddressHourly: 10,
      withdrawalFeeRate: 0.06,
      platformTimeZone: 'Asia/Shanghai',
      metricsPort: null,
      metricsToken: null,
    });
  });

  it.each([
    ['0', 0],
    ['0.055', 0.055],
    ['.1', 0.1],
  ])('reads WITHDRAWAL_FEE_RATE=%s', (value, rate) => {
    // The digits before the point are optional, so .1 passes; 0 is the lowest rate allowed.
    expect(loadConfig({ WITHDRAWAL_FEE_RATE: value }).withdrawalFeeRate).toBe(rate);
  });

  it.each([
    ['true', true],
    ['false', false],
    [
      '10.0.0.0/8, 192.168.1.7,loopback, 2001:db8::/32',
      ['10.0.0.0/8', '192.168.1.7', 'loopback', '2001:db8::/32'],
    ],
  ])('reads TRUST_PROXY=%j', (value, trustProxy) => {
    // A list comes back in its given order with the blanks around each entry trimmed.
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('lets the real environment win, and an empty value switch a default off', () => {
    // The empty string replaces the file's value in the merge, and only then is read as null;
    // leaving the key out would keep the default. Without INIT_CWD, DATA_DIR resolves against the
    // working directory.
    const config = loadConfig({
      PORT: '9000',
      DEMO_PASSWORD: 'Other@1',
      DEMO_OPERATOR_PASSWORD: '',
      DATA_DIR: 'rel/data',
      PLATFORM_TIME_ZONE: 'America/New_York',
    });
    expect(config).toMatchObject({
      port: 9000,
      publicBaseUrl: 'http://127.0.0.1:9000',
      demoPassword: 'Other@1',
      demoOperatorPassword: null,
      dataDir: path.resolve('rel/data'),
      platformTimeZone: 'America/New_York',
    });
  });

  it.each([
    [undefined, 'https://tawk.to'],
    ['https://support.example.test/chat/1?x=2', 'https://support.example.test'],
  ])('frames the support chat of VITE_SUPPORT_CHAT_URL=%s at its origin', (link, origin) => {
    // The undefined row passes no key at all. For a given link only scheme and host remain, so
    // /chat/1?x=2 is dropped.
    expect(loadConfig(link ? { VITE_SUPPORT_CHAT_URL: link } : {}).supportChatOrigin).toBe(origin);
  });

  it('takes a relative DATA_DIR from the folder npm was started in', () => {
    expect(loadConfig({ DATA_DIR: 'rel/data', INIT_CWD: '/srv/lili' }).dataDir).toBe('/srv/lili/rel/data');
    // path.resolve discards INIT_CWD once it meets an absolute path.
    expect(loadConfig({ DATA_DIR: '/abs/data', INIT_CWD: '/srv/lili' }).dataDir).toBe('/abs/data');
  });

  it.each([
    { env: {}, terminal: true, level: 'warn' },
    { env: {}, terminal: false, level: 'info' },
    { env: { NODE_ENV: 'production' }, terminal: true, level: 'info' },
    { env: { LOG_LEVEL: 'debug' }, terminal: true, level: 'debug' },
  ])('logs at $level by default for $env on a terminal: $terminal', ({ env, terminal, level }) => {
    // The terminal flag is passed explicitly, as its default would look at the test run's own
    // stdout.
    expect(loadConfig(env, terminal).logLevel).toBe(level);
  });

  it('does not read .env.development in production', () => {
    expect(loadConfig({ NODE_ENV: 'production' })).toMatchObject({
      env: 'production',
      isProduction: true,
      demoPassword: null,
      demoPin: null,
      demoOperatorPassword: null,
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ DEMO_PIN: '12345' }, /DEMO_PIN/],
    [{ SMTP_HOST: 'smtp.example.test' }, /MAIL_FROM/],
    [{ ANDROID_LATEST_VERSION_CODE: '10005' }, /ANDROID_LATEST_VERSION_NAME/],
    [{ DATABASE_URL: 'mysql://db.example.test/lili' }, /DATABASE_URL/],
    [{ ALLOWED_ORIGINS: 'https://app.example.test, app.example.test/path' }, /ALLOWED_ORIGINS/],
    [{ SESSION_IDLE_DAYS: '0' }, /SESSION_IDLE_DAYS/],
    [{ SCHEDULER_INTERVAL_MS: '5' }, /SCHEDULER_INTERVAL_MS/],
    [{ TRUST_PROXY: 'proxy.example.test' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '2' }, /TRUST_PROXY/],
    [{ CODE_REQUESTS_PER_MINUTE: '-1' }, /CODE_REQUESTS_PER_MINUTE/],
    [{ CODE_REQUESTS_PER_ADDRESS_HOURLY: '0' }, /CODE_REQUESTS_PER_ADDRESS_HOURLY/],
    [{ WITHDRAWAL_FEE_RATE: '1' }, /WITHDRAWAL_FEE_RATE/],
    [{ WITHDRAWAL_FEE_RATE: '-0.1' }, /WITHDRAWAL_FEE_RATE/],
    [{ VITE_SUPPORT_CHAT_URL: 'javascript:alert(1)' }, /VITE_SUPPORT_CHAT_URL/],
    [{ WITHDRAWAL_FEE_RATE: '6%' }, /WITHDRAWAL_FEE_RATE/],
    [{ PLATFORM_TIME_ZONE: 'Mars/Olympus' }, /PLATFORM_TIME_ZONE/],
    [{ PLATFORM_TIME_ZONE: '+08:00' }, /PLATFORM_TIME_ZONE/],
    [{ METRICS_PORT: '8080' }, /METRICS_PORT must differ/],
    [{ METRICS_TOKEN: 'short-token' }, /METRICS_TOKEN/],
    [{ METRICS_TOKEN: 'a token with spaces in it' }, /METRICS_TOKEN/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    // Matching the message shows that the intended setting was refused, not another one.
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('parseEnvFile', () => {
  it('reads KEY=VALUE lines, skipping comments and removing one pair of quotes', () => {
    // The key ends at the first equals sign, so C keeps x=y whole.
    expect(parseEnvFile('# note\n\nA=1\nB = "two words"\nC=\'x=y\'\nnot a pair\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });
});
