/*
 * Turns the security center's loosely typed reply into one plain object with display-ready labels
 * and placeholders. toSecurityDocument first reduces the three nested sections to objects, then
 * fills each field through the JSON readers, and maps the three lists row by row with the label
 * helpers. Times are passed on unread as unknown, so whoever shows them has to parse them. Nothing
 * is kept between calls.
 */
import type { SecurityDocumentReply } from '@lili/contract/schemas/account';
import { asBool, asInt, asObject, asText, type ReplyObject } from '../core/json';
import { objectList } from '../core/reply-fields';

/**
 * These differ from the document's other flags: just an explicit false turns one off. A reply
 * without settings therefore gives three switches that are on.
 */
export interface SecuritySwitches {
  loginAlerts: boolean;
  orderAlerts: boolean;
  maskSensitive: boolean;
}

export interface TrustedDeviceView {
  id: string;
  web: boolean;
  deviceName: string;
  ip: string;
  lastSeenAt: unknown;
  current: boolean;
}

export interface LoginRecordView {
  device: string;
  method: string;
  ip: string;
  createdAt: unknown;
}

export interface SecurityEventView {
  label: string;
  /**
   * Kept beside the label so that code can pick out failed logins without comparing display text.
   */
  failedLogin: boolean;
  device: string;
  ip: string;
  createdAt: unknown;
}

/** The security center's reply, read once: every part optional, flags true only when exactly true. */
export interface SecurityDocument {
  email: string;
  emailVerified: boolean;
  passwordSet: boolean;
  securityPinSet: boolean;
  securityPinLocked: boolean;
  /**
   * True for the level 'attention' alone; a missing or unfamiliar level counts as no risk.
   */
  atRisk: boolean;
  recentFailedLogins: number;
  switches: SecuritySwitches;
  setupCompleted: boolean;
  trustedDevices: TrustedDeviceView[];
  loginRecords: LoginRecordView[];
  riskEvents: SecurityEventView[];
}

const eventLabels: Record<string, string> = {
  login_failed: '登录验证失败',
  password_created: '设置登录密码',
  password_changed: '修改登录密码',
  profile_updated: '修改头像或昵称',
  security_settings_updated: '更新安全设置',
  account_deletion_requested: '申请注销账号',
  account_deletion_cancelled: '撤销注销账号',
};
const otherEvent = '账号安全操作';

const methodLabels: Record<string, string> = {
  email_code: '邮箱验证码',
  sms_code: '短信验证码',
  password: '登录密码',
};
const otherMethod = '登录凭证';

/**
 * A type without an entry falls back to the general label: 'password_changed' gives '修改登录密码',
 * while 'something_new' gives '账号安全操作'.
 */
export const eventLabel = (type: unknown) => eventLabels[asText(type)] ?? otherEvent;
export const loginMethodLabel = (method: unknown) => methodLabels[asText(method)] ?? otherMethod;

/**
 * Uses || and not ??, because an empty text must also get the placeholder.
 */
const orUnknownDevice = (value: unknown) => asText(value) || '未知设备';
const orUnknownNetwork = (value: unknown) => asText(value) || '未知网络';

export function toSecurityDocument(reply: ReplyObject<SecurityDocumentReply>): SecurityDocument {
  // A section that is no object becomes {}, so the reads below meet undefined fields and do not
  // throw.
  const account = asObject(reply.account) ?? {};
  const risk = asObject(reply.risk) ?? {};
  const settings = asObject(reply.settings) ?? {};
  return {
    email: asText(account.email),
    emailVerified: asBool(account.emailVerified),
    passwordSet: asBool(account.passwordSet),
    securityPinSet: asBool(account.securityPinSet),
    securityPinLocked: asBool(account.securityPinLocked),
    atRisk: risk.level === 'attention',
    recentFailedLogins: asInt(risk.recentFailedLogins),
    switches: {
      loginAlerts: settings.loginAlerts !== false,
      orderAlerts: settings.orderAlerts !== false,
      maskSensitive: settings.maskSensitive !== false,
    },
    setupCompleted: asBool(settings.setupCompleted),
    trustedDevices: objectList(reply.trustedDevices).map((device) => ({
      id: asText(device.id),
      web: device.platform === 'web',
      deviceName: orUnknownDevice(device.deviceName),
      ip: orUnknownNetwork(device.ip),
      lastSeenAt: device.lastSeenAt,
      current: asBool(device.current),
    })),
    loginRecords: objectList(reply.loginRecords).map((record) => ({
      device: orUnknownDevice(record.device),
      method: loginMethodLabel(record.authMethod),
      ip: orUnknownNetwork(record.ip),
      createdAt: record.createdAt,
    })),
    riskEvents: objectList(reply.riskEvents).map((event) => ({
      label: eventLabel(event.type),
      failedLogin: event.type === 'login_failed',
      device: orUnknownDevice(event.device),
      ip: orUnknownNetwork(event.ip),
      createdAt: event.createdAt,
    })),
  };
}
