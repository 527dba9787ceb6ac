import type { CampaignReply } from '@lili/contract/schemas/discovery';
import { asText, type ReplyObject } from '../core/json';

type Campaign = ReplyObject<CampaignReply>;

import { optionalText } from '../core/reply-fields';

/** Campaigns meant for everybody or for the given role; one without an audience is for nobody. */
export function visibleCampaigns(campaigns: CampaignView[], role: string): CampaignView[] {
  return campaigns.filter(({ audience }) => audience !== null && (audience === 'all' || audience === role));
}

export interface CampaignInfo {
  title: string;
  content: string;
}

export type CampaignAction =
  | { kind: 'coupons' }
  | { kind: 'checkinDetail'; campaignId: string }
  | { kind: 'checkinList' }
  | { kind: 'referral' }
  | { kind: 'support' }
  | { kind: 'companion'; companionId: string }
  | { kind: 'info'; info: CampaignInfo };

/** The information dialog: `content` when non-empty, else `subtitle` (even empty), else a fixed text. */
export function campaignInfo(campaign: Campaign): CampaignInfo {
  const content = asText(campaign.content);
  let text = '活动详情';
  if (content !== '') text = content;
  else text = optionalText(campaign.subtitle) ?? text;
  return { title: asText(campaign.title), content: text };
}

export function campaignAction(campaign: Campaign): CampaignAction {
  const type = asText(campaign.action_type, 'none');
  const value = asText(campaign.action_value);
  switch (type) {
    case 'coupon':
      return { kind: 'coupons' };
    case 'checkin':
      return value !== '' ? { kind: 'checkinDetail', campaignId: value } : { kind: 'checkinList' };
    case 'invite':
      return { kind: 'referral' };
    case 'support':
      return { kind: 'support' };
    case 'companion':
      if (value !== '') return { kind: 'companion', companionId: value };
      break;
  }
  return { kind: 'info', info: campaignInfo(campaign) };
}

/** The width a banner's picture is drawn at (the strip's height high), as `sizes` says it. */
export const bannerPictureSizes = '300px';

/** A banner with a non-empty picture shows only the picture. */
export function campaignImage(campaign: Campaign): string | null {
  const image = asText(campaign.image_url);
  return image !== '' ? image : null;
}

/** A campaign as its banner shows it and its tap follows it. Campaigns carry no id, so the key is their place. */
export interface CampaignView {
  key: string;
  title: string;
  subtitle: string;
  image: string | null;
  /** Who sees it: `all` or a role; null for nobody. */
  audience: string | null;
  action: CampaignAction;
}

export function toCampaignView(campaign: Campaign, index: number): CampaignView {
  return {
    key: `#${index}`,
    title: asText(campaign.title),
    subtitle: asText(campaign.subtitle),
    image: campaignImage(campaign),
    audience: optionalText(campaign.audience),
    action: campaignAction(campaign),
  };
}
