/*
 * Pins the exact text startLine returns for three configurations, each with port 8080 and the
 * command run in /repo.
 */
import { describe, expect, it } from 'vitest';
import { startLine } from './start-line';

/**
 * Not in production and without SMTP, so these values alone bring out the sign-in code note; the
 * later cases lose it by setting smtp or isProduction.
 */
const development = { host: '127.0.0.1', databaseUrl: null, isProduction: false, smtp: null };
const smtp = {
  host: 'smtp.example.test',
  port: 587,
  secure: false,
  user: null,
  password: null,
  from: 'a@b.test',
};

describe('the start line', () => {
  // With /repo as the starting folder, /repo/data is shown as ./data, while /srv/lili lies outside
  // and stays absolute.
  it.each([
    [
      'development, data inside the folder the command ran in',
      { ...development, dataDir: '/repo/data' },
      '栗栗陪玩 已启动：http://127.0.0.1:8080  数据目录 ./data  （开发模式：登录验证码写入 data/outbox.jsonl）',
    ],
    [
      'data elsewhere, on every address, mail by SMTP',
      { ...development, host: '0.0.0.0', dataDir: '/srv/lili', smtp },
      '栗栗陪玩 已启动：http://127.0.0.1:8080  数据目录 /srv/lili',
    ],
    [
      'production on PostgreSQL, an IPv6 address',
      {
        ...development,
        host: '::1',
        dataDir: '/repo/data',
        isProduction: true,
        databaseUrl: 'postgres://db/lili',
      },
      '栗栗陪玩 已启动：http://[::1]:8080  数据目录 ./data  数据库 PostgreSQL',
    ],
  ])('%s', (_case, config, line) => {
    expect(startLine(config, 8080, '/repo')).toBe(line);
  });
});
