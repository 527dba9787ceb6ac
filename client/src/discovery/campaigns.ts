import { asText, type JsonObject } from '../core/json';
import { objectList } from '../core/reply-fields';

/** The lists of the home document; a missing list, or a non-object entry, counts for nothing. */
export interface HomeDocument {
  games: JsonObject[];
  companions: JsonObject[];
  campaigns: JsonObject[];
}

export function homeDocumentLists(document: JsonObject): HomeDocument {
  return {
    games: objectList(document.games),
    companions: objectList(document.companions),
    campaigns: objectList(document.campaigns),
  };
}

/** Campaigns meant for everybody or for the given role; one without an audience is for nobody. */
export function visibleCampaigns(campaigns: JsonObject[], role: string): JsonObject[] {
  return campaigns.filter((campaign) => {
    if (campaign.audience === undefined || campaign.audience === null) return false;
    const audience = asText(campaign.audience);
    return audience === 'all' || audience === role;
  });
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

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The information dialog: `content` when non-empty, else `subtitle` (even empty), else a fixed text. */
export function campaignInfo(campaign: JsonObject): CampaignInfo {
  const content = asText(campaign.content);
  let text = '活动详情';
  if (content !== '') text = content;
  else if (present(campaign.subtitle)) text = asText(campaign.subtitle);
  return { title: asText(campaign.title), content: text };
}

export function campaignAction(campaign: JsonObject): CampaignAction {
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

/** A banner with a non-empty picture shows only the picture. */
export function campaignImage(campaign: JsonObject): string | null {
  const image = asText(campaign.image_url);
  return image !== '' ? image : null;
}
