/*
 * Checks who sees a campaign, where a tap on it leads and which text its dialog shows. The cases
 * are tables of raw JSON records, so they also pin how missing, null and numeric fields are read.
 * The visibility cases pass through toCampaignView first, because the filter works on views and
 * not on raw records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import {
  type CampaignAction,
  campaignAction,
  campaignInfo,
  toCampaignView,
  visibleCampaigns,
} from './campaigns';

describe('visibleCampaigns', () => {
  const campaigns: JsonObject[] = [
    { title: 'A', audience: 'all' },
    { title: 'B', audience: 'buyer' },
    { title: 'C', audience: 'companion' },
    { title: 'D' },
    { title: 'E', audience: null },
    { title: 'F', audience: 'admin' },
  ];

  // The empty role must see A alone. If a missing audience were read as empty text, it would equal
  // that role and let D and E through.
  it.each([
    ['buyer', ['A', 'B']],
    ['companion', ['A', 'C']],
    ['', ['A']],
  ])('role %j sees %j', (role, titles) => {
    expect(visibleCampaigns(campaigns.map(toCampaignView), role).map((campaign) => campaign.title)).toEqual(
      titles,
    );
  });
});

describe('campaignAction', () => {
  // The title has to match the one added to each case's fields in the assertion below.
  const info = (content: string): CampaignAction => ({ kind: 'info', info: { title: '标题', content } });

  // A numeric 7 and the text '7' must give the same campaignId. An empty value sends a check-in to
  // the list, but turns a companion action into the information dialog, as an unknown type such as
  // 'lottery' does.
  it.each<[JsonObject, CampaignAction]>([
    [{ action_type: 'coupon', action_value: 'x' }, { kind: 'coupons' }],
    [
      { action_type: 'checkin', action_value: '7' },
      { kind: 'checkinDetail', campaignId: '7' },
    ],
    [
      { action_type: 'checkin', action_value: 7 },
      { kind: 'checkinDetail', campaignId: '7' },
    ],
    [{ action_type: 'checkin', action_value: '' }, { kind: 'checkinList' }],
    [{ action_type: 'checkin' }, { kind: 'checkinList' }],
    [{ action_type: 'invite' }, { kind: 'referral' }],
    [{ action_type: 'support', action_value: 'ignored' }, { kind: 'support' }],
    [
      { action_type: 'companion', action_value: 'c-1' },
      { kind: 'companion', companionId: 'c-1' },
    ],
    [{ action_type: 'companion', action_value: '' }, info('活动详情')],
    [{ action_type: 'none', action_value: 'c-1' }, info('活动详情')],
    [{ action_type: null }, info('活动详情')],
    [{ action_type: 'lottery' }, info('活动详情')],
  ])('%j → %j', (fields, action) => {
    expect(campaignAction({ title: '标题', ...fields })).toEqual(action);
  });
});

describe('campaignInfo', () => {
  it.each<[JsonObject, string]>([
    [{ content: '正文', subtitle: '副标题' }, '正文'],
    [{ content: '', subtitle: '副标题' }, '副标题'],
    [{ subtitle: '' }, ''],
    [{ content: null, subtitle: null }, '活动详情'],
    [{}, '活动详情'],
  ])('%j shows %j', (fields, content) => {
    // The numeric title 5 must come out as the text '5'.
    expect(campaignInfo({ title: 5, ...fields })).toEqual({ title: '5', content });
  });
});
