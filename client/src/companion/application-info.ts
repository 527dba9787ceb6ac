/*
 * Turns the backend's reply about a companion's application into texts and colours ready to draw,
 * and derives the submit button from the same status. The profile is first narrowed to an object
 * or null, the status is read from it, and that status then selects the label, the colour and
 * whether a reject reason is passed on.
 */
import type { ApplicationReply } from '@lili/contract/schemas/companion';
import { asObject, asText, type ReplyObject } from '../core/json';
import { amber, green, red } from '../design-tokens';

export type ApplicationStatus = 'pending' | 'verified' | 'rejected' | 'none';

/**
 * Keyed by the full union, so a status added to ApplicationStatus fails to compile until it has a
 * text and a colour here.
 */
const STATUS_LOOK: Record<ApplicationStatus, { text: string; color: string }> = {
  pending: { text: '审核中', color: amber },
  verified: { text: '入驻已通过', color: green },
  rejected: { text: '审核未通过', color: red },
  none: { text: '尚未申请', color: amber },
};

/** The reply of GET /companion/application as the page shows it. */
export interface ApplicationView {
  status: ApplicationStatus;
  statusText: string;
  statusColor: string;
  /** The operators' reason, only for a rejected application that has one. */
  rejectReason: string | null;
  bio: string;
  applicationNote: string;
}

type Profile = NonNullable<ApplicationReply['profile']>;

function statusOf(profile: ReplyObject<Profile> | null): ApplicationStatus {
  const value = asText(profile?.verification_status);
  // An unknown status or an absent profile becomes 'none', which keeps the lookup in STATUS_LOOK
  // from missing: 'draft' would be shown as 尚未申请.
  return value === 'pending' || value === 'verified' || value === 'rejected' ? value : 'none';
}

export function toApplicationView(reply: ReplyObject<ApplicationReply>): ApplicationView {
  const profile = asObject(reply.profile);
  const status = statusOf(profile);
  const reason = asText(profile?.reject_reason);
  return {
    status,
    statusText: STATUS_LOOK[status].text,
    statusColor: STATUS_LOOK[status].color,
    rejectReason: status === 'rejected' && reason !== '' ? reason : null,
    bio: asText(profile?.bio),
    applicationNote: asText(profile?.application_note),
  };
}

/** The submit button: "提交中…" while sending, disabled then and once approved. */
export function applicationButton(status: ApplicationStatus, submitting: boolean) {
  // Sending outranks the status in the label, so a pending application being updated reads 提交中…
  // and not 更新申请资料. A rejected one stays enabled with 提交入驻申请, so the user can apply again.
  return {
    label: submitting ? '提交中…' : status === 'pending' ? '更新申请资料' : '提交入驻申请',
    disabled: submitting || status === 'verified',
  };
}
