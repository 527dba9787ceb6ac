import path from 'node:path';
import type { AppConfig } from './config';
import { outboxFileName } from './modules/mail/outbox';

type StartFacts = Pick<AppConfig, 'host' | 'dataDir' | 'databaseUrl' | 'isProduction' | 'smtp'>;

/**
 * What a person starting the server reads: where to open it, where its data lives and, in
 * development without a mail server, where the sign-in codes go. Paths are shown from `from`,
 * the folder the command was typed in, when they lie inside it.
 */
export function startLine(config: StartFacts, port: number, from: string): string {
  // A server listening on every address is opened on this machine through the loopback one.
  const everyAddress = config.host === '0.0.0.0' || config.host === '::';
  const host = everyAddress ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  const parts = [`栗栗陪玩 已启动：http://${host}:${port}`, `数据目录 ${shown(config.dataDir, from, './')}`];
  if (config.databaseUrl !== null) parts.push('数据库 PostgreSQL');
  if (!config.isProduction && config.smtp === null) {
    parts.push(`（开发模式：登录验证码写入 ${shown(path.join(config.dataDir, outboxFileName), from, '')}）`);
  }
  return parts.join('  ');
}

function shown(target: string, from: string, prefix: string): string {
  const relative = path.relative(from, target);
  if (relative === '') return '.';
  if (relative.startsWith('..') || path.isAbsolute(relative)) return target;
  return `${prefix}${relative}`;
}
