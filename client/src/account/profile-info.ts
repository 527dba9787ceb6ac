import { formatPublicUserId } from '../core/helpers';
import { asBool, asList, asText } from '../core/json';
import type { UserRecord } from '../core/session-controller';

/** What the profile tab shows of the user record, read afresh on every build. */
export interface ProfileView {
  nickname: string;
  avatar: string;
  identifier: string;
  isCompanion: boolean;
  canSwitch: boolean;
  securityDone: boolean;
}

export function toProfileView(user: UserRecord | null): ProfileView {
  const record = user ?? {};
  const role = asText(record.role);
  const listed = record.available_roles;
  const roles =
    listed === undefined || listed === null ? [role] : asList(listed).map((entry) => asText(entry));
  const hasPublicId = record.public_id !== undefined && record.public_id !== null;
  return {
    nickname: asText(record.nickname),
    avatar: asText(record.avatar),
    identifier: formatPublicUserId(hasPublicId ? record.public_id : record.id),
    isCompanion: role === 'companion',
    canSwitch: roles.includes('buyer') && roles.includes('companion'),
    securityDone: asBool(record.security_setup_completed),
  };
}

export type RoleCell =
  { label: string; kind: 'switch'; toRole: 'buyer' | 'companion' } | { label: '成为陪玩'; kind: 'apply' };

export function roleCellFor(view: ProfileView): RoleCell {
  if (!view.canSwitch) return { label: '成为陪玩', kind: 'apply' };
  return view.isCompanion
    ? { label: '用户端', kind: 'switch', toRole: 'buyer' }
    : { label: '陪玩端', kind: 'switch', toRole: 'companion' };
}

/** The "成为陪玩师" banner is for buyers who cannot switch. */
export const showsApplicationBanner = (view: ProfileView) => !view.canSwitch && !view.isCompanion;

export const AVATAR_MAX_BYTES = 8 * 1024 * 1024;

/** A picked avatar's name must say it is an image the backend takes. */
export function avatarNameProblem(path: string): string | null {
  return /\.(jpe?g|png|webp)$/.test(path.toLowerCase()) ? null : '头像仅支持 JPG、PNG 或 WebP 图片';
}

export function avatarSizeProblem(byteCount: number): string | null {
  if (byteCount === 0) return '图片内容为空';
  if (byteCount > AVATAR_MAX_BYTES) return '头像图片不能超过 8MB';
  return null;
}

/** The name the file is sent under: the last segment of its path. */
export const fileNameOf = (path: string) => path.split('/').pop() ?? path;

/** The picked image as a data address for its preview; the type follows the name the checks passed. */
export function imageDataUrl(name: string, bytes: Uint8Array): string {
  const extension = name.toLowerCase().split('.').pop();
  const type = extension === 'png' ? 'image/png' : extension === 'webp' ? 'image/webp' : 'image/jpeg';
  let binary = '';
  // In slices: one call with millions of arguments overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
