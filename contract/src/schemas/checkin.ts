/*
 * Declares the check-in campaign routes: the list, one campaign in detail, and the check-in
 * itself. The campaign terms are shared by list and detail, and the chance shape by the detail and
 * the check-in reply. A check-in answers the chances it unlocked, so the client can show them
 * without loading the detail again.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableText } from './common';

/**
 * Only the request is held to these two values; the replies declare checkin_type as plain text.
 */
const checkinType = Type.Union([Type.Literal('normal'), Type.Literal('consumption')]);

// An order count is a number, an amount its yuan text ("50.00").
const threshold = Type.Unsafe<number | string>({ type: ['integer', 'string'] });

/**
 * Kept as bare properties so that list and detail can each spread them and add their own fields.
 * consumption_threshold may be a number or text, so a reader has to check its type before
 * calculating with it.
 */
const campaignTerms = {
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  normal_enabled: Type.Boolean(),
  consumption_enabled: Type.Boolean(),
  consumption_mode: Type.String(),
  consumption_threshold: threshold,
  cycle_days: Type.Integer(),
};

export const chanceSchema = Type.Object({
  id: Type.Integer(),
  status: Type.String(),
  milestone_days: Type.Integer(),
  wheel_id: Type.Integer(),
  wheel_name: Type.String(),
  grid_count: Type.Integer(),
  checkin_type: Type.String(),
  cycle_key: Type.String(),
});

/**
 * The counts hold both kinds of check-in separately and both are required, so a kind with no
 * check-ins needs a 0 rather than a missing key.
 */
export const campaignListSchema = {
  response: {
    200: Type.Array(
      Type.Object({
        ...campaignTerms,
        counts: Type.Object({ normal: Type.Integer(), consumption: Type.Integer() }),
        checked_today: Type.Array(Type.String()),
      }),
    ),
  },
};

const prizeSchema = Type.Object({
  id: Type.Integer(),
  position: Type.Integer(),
  name: Type.String(),
  prize_type: Type.String(),
  image_url: nullableText,
});

/**
 * Milestones and chances point to a wheel by wheel_id and repeat its name and grid_count, so they
 * can be shown without a lookup; the prizes are found only under wheels. A null ends_on is
 * allowed, but starts_on must be text.
 */
export const campaignDetailSchema = {
  params: idParamsSchema,
  response: {
    200: Type.Object({
      campaign: Type.Object({ ...campaignTerms, starts_on: Type.String(), ends_on: nullableText }),
      cycle: Type.Object({ cycleKey: Type.String(), cycleEnd: Type.String() }),
      records: Type.Array(
        Type.Object({ id: Type.Integer(), checkin_type: Type.String(), checkin_date: Type.String() }),
      ),
      milestones: Type.Array(
        Type.Object({
          id: Type.Integer(),
          checkin_type: Type.String(),
          milestone_days: Type.Integer(),
          wheel_id: Type.Integer(),
          wheel_name: Type.String(),
          grid_count: Type.Integer(),
        }),
      ),
      chances: Type.Array(chanceSchema),
      wheels: Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          grid_count: Type.Integer(),
          prizes: Type.Array(prizeSchema),
        }),
      ),
    }),
  },
};

/**
 * Any other type is refused before the handler runs. unlocked is required, so a check-in that
 * unlocks nothing answers an empty array.
 */
export const checkinSchema = {
  params: idParamsSchema,
  body: Type.Object({ type: checkinType }),
  response: {
    200: Type.Object({
      checkin_type: Type.String(),
      checkin_date: Type.String(),
      cycle_key: Type.String(),
      total: Type.Integer(),
      unlocked: Type.Array(chanceSchema),
    }),
  },
};

// Replies as the app reads them.
export type ChanceReply = Static<typeof chanceSchema>;
export type CheckinCampaignListReply = Static<(typeof campaignListSchema.response)[200]>;
export type CheckinCampaignDetailReply = Static<(typeof campaignDetailSchema.response)[200]>;
export type CheckinReply = Static<(typeof checkinSchema.response)[200]>;
/**
 * Indexing the array type with number gives the type of one entry, so it follows the list schema
 * without a second declaration.
 */
export type CheckinCampaignSummaryReply = CheckinCampaignListReply[number];
export type CheckinWheelReply = CheckinCampaignDetailReply['wheels'][number];
