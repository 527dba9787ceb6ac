import type { VersionReply } from '@lili/contract/schemas/app-version';
import { asObject, asText, type Reply, type ReplyObject } from '../core/json';

type Release = ReplyObject<NonNullable<VersionReply['release']>>;

export interface UpdateOffer {
  mandatory: boolean;
  title: string;
  content: string;
  downloadUrl: string;
}

/** The version reply, reduced to what the dialog needs; null when nothing is to be offered. */
export function updateOfferFrom(reply: Reply<VersionReply>): UpdateOffer | null {
  const body = asObject(reply);
  if (body?.updateAvailable !== true) return null;
  const release = asObject(body.release) ?? {};
  return {
    mandatory: body.mandatory === true,
    title: updateDialogTitle(release),
    content: updateDialogContent(release),
    downloadUrl: asText(release.downloadUrl),
  };
}

export function updateDialogTitle(release: Release): string {
  return `发现新版本 ${asText(release.version_name)}`;
}

export function updateDialogContent(release: Release): string {
  const notes = asText(release.release_notes).trim();
  // A release without a checksum shows an empty prefix rather than the word "undefined".
  const checksum = asText(release.sha256).slice(0, 12);
  return `${notes || '修复问题并提升使用体验。'}\n\n安装包校验：${checksum}…`;
}
