/*
 * Sets the request and reply schemas of the operator console: sign-in, review queues, users,
 * campaigns, check-in wheels and the audit log. Campaign forms share one pattern: the body schema
 * serves creation as it is, the edit schema spreads its properties and adds `seen_state`, and the
 * reply view spreads them again with an id and a `state`. A client reads `state` from a reply and
 * returns it as `seen_state` with its next write, so a record has to be read before it is changed.
 * A limit altered on a form body therefore reaches its edit schema too.
 */
import { type Static, Type } from 'typebox';
import { idParamsSchema, nullableInteger, nullableText } from './common';

/**
 * Caps the length only: the field must be present but may have no characters, so `text(1000)`
 * takes a zero-length reason. Fields that need content set `minLength` themselves.
 */
const text = (maxLength: number) => Type.String({ maxLength });
/**
 * Decimal text keeps amounts free of float rounding. "12", "12.5" and "999999999.99" match; "12.",
 * ".5", "-1" and "1.234" do not. "0" matches as well, so the pattern alone does not demand a
 * positive amount.
 */
const yuanText = Type.String({ pattern: '^\\d{1,9}(\\.\\d{1,2})?$' });
/**
 * A `state` handed out by a reply has to be 1 to 64 characters long, or the write that quotes it
 * is refused here.
 */
const seenState = Type.String({ minLength: 1, maxLength: 64 });
/**
 * Carries text and no updated record, so after a decision or a user action the client has to fetch
 * the item again to see its new state.
 */
const message = Type.Object({ message: Type.String() });

/**
 * Shared by sign-in and `meSchema`, so a client can restore the operator in the same shape it got
 * when signing in.
 */
export const operatorSchema = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  display_name: Type.String(),
});

export const signInSchema = {
  body: Type.Object({ email: text(254), password: text(128) }),
  response: {
    200: Type.Object({ token: Type.String(), operator: operatorSchema, expires_at: Type.String() }),
  },
};

export const signOutSchema = { response: { 200: Type.Object({ ok: Type.Boolean() }) } };
export const meSchema = { response: { 200: Type.Object({ operator: operatorSchema }) } };

// Queues

const queueParams = Type.Object({ queue: Type.String({ pattern: '^[a-z][a-z0-9-]{0,39}$' }) });
/**
 * Spreads the `properties` of both schemas, because spreading the schemas themselves would copy
 * keywords such as `type` and `required` instead of the fields.
 */
const queueItemParams = Type.Object({ ...queueParams.properties, ...idParamsSchema.properties });

/**
 * A bare property map, not a schema, so the list can wrap it directly and the single item can add
 * fields to it.
 */
const queueEntry = {
  id: Type.Integer(),
  title: Type.String(),
  summary: Type.String(),
  submitted_at: Type.String(),
};

// One flat shape for every block kind, so the reply serialiser needs no union.
const detailBlock = Type.Object({
  kind: Type.String(),
  title: Type.String(),
  facts: Type.Optional(
    Type.Array(
      // `time`: the value is an instant, which the console shows in the reader's local time.
      Type.Object({ label: Type.String(), value: Type.String(), time: Type.Optional(Type.Boolean()) }),
    ),
  ),
  text: Type.Optional(Type.String()),
  entries: Type.Optional(
    Type.Array(Type.Object({ time: Type.String(), text: Type.String(), tag: Type.Optional(Type.String()) })),
  ),
  messages: Type.Optional(
    Type.Array(Type.Object({ time: Type.String(), sender: Type.String(), text: Type.String() })),
  ),
  urls: Type.Optional(Type.Array(Type.String())),
  url: Type.Optional(Type.String()),
  duration_seconds: Type.Optional(Type.Number()),
});

/**
 * Tells the client how to fill `decisionBody`. `value` goes back as `decision`, so it must be 1 to
 * 40 characters long. `amount` and `input` appear only on options that take one, and a
 * `max_length` above 200 would promise more than the body accepts.
 */
const decisionOption = Type.Object({
  value: Type.String(),
  label: Type.String(),
  tone: Type.String(),
  reason_required: Type.Boolean(),
  amount: Type.Optional(Type.Object({ label: Type.String(), max: Type.String() })),
  input: Type.Optional(Type.Object({ label: Type.String(), max_length: Type.Integer() })),
});

export const queuesSchema = {
  response: {
    200: Type.Object({
      queues: Type.Array(Type.Object({ key: Type.String(), label: Type.String(), count: Type.Integer() })),
    }),
  },
};

export const queueItemsSchema = {
  params: queueParams,
  response: {
    200: Type.Object({
      key: Type.String(),
      label: Type.String(),
      items: Type.Array(Type.Object(queueEntry)),
    }),
  },
};

/**
 * Adds to the list entry what a decision needs: the blocks to read, the options on offer and the
 * `state` to quote back. Either array may be empty.
 */
export const queueItemSchema = {
  params: queueItemParams,
  response: {
    200: Type.Object({
      ...queueEntry,
      queue: Type.String(),
      state: Type.String(),
      open: Type.Boolean(),
      blocks: Type.Array(detailBlock),
      decisions: Type.Array(decisionOption),
    }),
  },
};

/**
 * `reason` has to be sent even for an option whose `reason_required` is false, and a zero-length
 * one passes, so the schema does not enforce that flag. `amount` is checked for its form and not
 * against the option's `max`: "500" passes here even when `max` is "200".
 */
const decisionBody = Type.Object({
  decision: Type.String({ minLength: 1, maxLength: 40 }),
  reason: text(1000),
  amount: Type.Optional(yuanText),
  input: Type.Optional(text(200)),
  seen_state: seenState,
});

export const decideSchema = { params: queueItemParams, body: decisionBody, response: { 200: message } };

// Users

export const userSearchSchema = {
  querystring: Type.Object({ q: Type.String({ minLength: 1, maxLength: 254 }) }),
  response: {
    200: Type.Object({
      users: Type.Array(
        Type.Object({
          id: Type.Integer(),
          public_id: Type.String(),
          email: Type.String(),
          nickname: nullableText,
          role: Type.String(),
          suspended: Type.Boolean(),
          created_at: Type.String(),
        }),
      ),
    }),
  },
};

/**
 * `next_before` sits inside `wallet` because only the transactions have a cursor; orders, login
 * records and risk events come without one.
 */
export const userDetailSchema = {
  params: idParamsSchema,
  response: {
    200: Type.Object({
      user: Type.Object({
        id: Type.Integer(),
        public_id: Type.String(),
        email: Type.String(),
        nickname: nullableText,
        role: Type.String(),
        available_roles: Type.Array(Type.String()),
        created_at: Type.String(),
        suspended_at: nullableText,
        suspended_reason: nullableText,
      }),
      security: Type.Object({
        has_pin: Type.Boolean(),
        pin_locked_at: nullableText,
        pin_failed_attempts: Type.Integer(),
      }),
      orders: Type.Array(
        Type.Object({
          id: Type.Integer(),
          order_no: Type.String(),
          status: Type.String(),
          status_label: Type.String(),
          side: Type.String(),
          service_title: Type.String(),
          total_amount: Type.String(),
          refunded_amount: Type.String(),
          created_at: Type.String(),
        }),
      ),
      wallet: Type.Object({
        account: Type.Object({ available_balance: Type.String(), pending_balance: Type.String() }),
        transactions: Type.Array(
          Type.Object({
            id: Type.Integer(),
            direction: Type.String(),
            amount: Type.String(),
            transaction_type: Type.String(),
            note: Type.String(),
            status: Type.String(),
            created_at: Type.String(),
          }),
        ),
        next_before: nullableInteger,
      }),
      login_records: Type.Array(
        Type.Object({
          id: Type.Integer(),
          auth_method: Type.String(),
          device_name: nullableText,
          platform: nullableText,
          ip: nullableText,
          created_at: Type.String(),
        }),
      ),
      risk_events: Type.Array(
        Type.Object({
          id: Type.Integer(),
          type: Type.String(),
          reason: nullableText,
          device_name: nullableText,
          ip: nullableText,
          created_at: Type.String(),
        }),
      ),
    }),
  },
};

/**
 * The body carries a reason and nothing else, so which action is meant has to come from the route
 * using this schema.
 */
export const userActionSchema = {
  params: idParamsSchema,
  body: Type.Object({ reason: text(1000) }),
  response: { 200: message },
};

// Campaigns

export const homeCampaignBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 60 }),
  subtitle: text(120),
  content: text(2000),
  audience: Type.Union([Type.Literal('all'), Type.Literal('buyer'), Type.Literal('companion')]),
  action_type: Type.Union(
    ['coupon', 'checkin', 'invite', 'support', 'companion', 'none'].map((value) => Type.Literal(value)),
  ),
  action_value: text(500),
  image_url: text(500),
  sort_order: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
  active: Type.Boolean(),
});

export type HomeCampaignBody = Static<typeof homeCampaignBody>;

/**
 * Fields are checked one by one, so pairs that disagree still pass: a 'percent' discount with a
 * `discount_value` of "150" matches this schema.
 */
export const couponTaskBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 60 }),
  task_type: Type.Union(
    [
      'manual',
      'registration',
      'daily_login',
      'first_order',
      'first_completed_order',
      'order_count',
      'cumulative_spend',
      'game_order',
    ].map((value) => Type.Literal(value)),
  ),
  task_target: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  game_name: text(60),
  per_user_limit: Type.Integer({ minimum: 1, maximum: 1000 }),
  coupon_name: Type.String({ minLength: 1, maxLength: 60 }),
  discount_type: Type.Union([Type.Literal('fixed'), Type.Literal('percent')]),
  /** Yuan off for a fixed coupon, percent off for a percentage one. */
  discount_value: yuanText,
  min_order_amount: yuanText,
  /** Caps a percentage discount; empty: no cap. */
  max_discount_amount: Type.Union([yuanText, Type.Literal('')]),
  valid_days: Type.Integer({ minimum: 1, maximum: 3650 }),
  sort_order: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
  active: Type.Boolean(),
});

export type CouponTaskBody = Static<typeof couponTaskBody>;

/**
 * Unlike the coupon task view, this one keeps the form's literal choices for `audience` and
 * `action_type`, so a new choice in the form also widens the reply.
 */
const homeCampaignView = Type.Object({
  ...homeCampaignBody.properties,
  id: Type.Integer(),
  state: Type.String(),
  created_at: Type.String(),
});

/**
 * `task_type` is widened to plain text after the spread, where the later key wins. Placed before
 * it, the form's eight literals would apply again, and a task with a type outside them would no
 * longer fit the reply.
 */
const couponTaskView = Type.Object({
  ...couponTaskBody.properties,
  task_type: Type.String(),
  id: Type.Integer(),
  state: Type.String(),
  created_at: Type.String(),
});

export const campaignsSchema = {
  response: {
    200: Type.Object({ home: Type.Array(homeCampaignView), coupon_tasks: Type.Array(couponTaskView) }),
  },
};

/**
 * Shared ending of the write schemas below. It is spread last, so a `response` written earlier in
 * the same object would be replaced by this one.
 */
const saved = { response: { 200: Type.Object({ id: Type.Integer(), message: Type.String() }) } };
/**
 * A property map to spread into bodies. Creation goes without it, since a new record has no state
 * that anyone could have seen.
 */
const edit = { seen_state: seenState };

export const createHomeCampaignSchema = { body: homeCampaignBody, ...saved };
/**
 * No form property is optional, so an edit sends the whole form, unchanged fields included.
 */
export const editHomeCampaignSchema = {
  params: idParamsSchema,
  body: Type.Object({ ...homeCampaignBody.properties, ...edit }),
  ...saved,
};
export const createCouponTaskSchema = { body: couponTaskBody, ...saved };
export const editCouponTaskSchema = {
  params: idParamsSchema,
  body: Type.Object({ ...couponTaskBody.properties, ...edit }),
  ...saved,
};
/**
 * Turns a record on or off without resending its form. The body names the wanted value instead of
 * asking for a flip, so repeating a request asks for the same result.
 */
export const switchSchema = {
  params: idParamsSchema,
  body: Type.Object({ active: Type.Boolean(), ...edit }),
  ...saved,
};

// Check-in campaigns and their wheels

const dateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * `homeCampaignBody` spells out the same three choices itself, so a new audience has to be added
 * in both places.
 */
const audience = Type.Union([Type.Literal('all'), Type.Literal('buyer'), Type.Literal('companion')]);

/**
 * `consumption_threshold` has one pattern for both modes, so "2.5" passes even for 'order_count'.
 * Nor does the schema compare `ends_on` with `starts_on`.
 */
export const checkinCampaignBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 40 }),
  description: text(500),
  audience,
  starts_on: dateText,
  /** Empty: no last day. */
  ends_on: Type.Union([dateText, Type.Literal('')]),
  cycle_days: Type.Integer({ minimum: 1, maximum: 366 }),
  normal_enabled: Type.Boolean(),
  consumption_enabled: Type.Boolean(),
  consumption_mode: Type.Union([Type.Literal('order_count'), Type.Literal('amount')]),
  /** Orders a day for 'order_count', yuan spent that day for 'amount'. */
  consumption_threshold: yuanText,
  sort_order: Type.Integer({ minimum: -100_000, maximum: 100_000 }),
  active: Type.Boolean(),
});

export type CheckinCampaignBody = Static<typeof checkinCampaignBody>;

/**
 * `milestone_days` shares the range of `cycle_days` but is not held against the campaign's own
 * value: day 30 passes even where the cycle has 7 days. The upper limit on `wheel_id` keeps it
 * among the integers a JavaScript number holds exactly.
 */
export const milestoneBody = Type.Object({
  checkin_type: Type.Union([Type.Literal('normal'), Type.Literal('consumption')]),
  milestone_days: Type.Integer({ minimum: 1, maximum: 366 }),
  wheel_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
});

export type MilestoneBody = Static<typeof milestoneBody>;

/**
 * Sets three limits at once: the highest prize position, the largest `grid_count` and the number
 * of prizes on a wheel. Raising it moves them together.
 */
export const maxGridCount = 12;
/**
 * `yuanText` needs at least one digit, so a prize without a coupon could not satisfy it; the union
 * gives such a prize a second allowed value.
 */
const blankOr = <T extends ReturnType<typeof Type.String>>(schema: T) =>
  Type.Union([schema, Type.Literal('')]);

/**
 * The coupon fields are required keys whatever the `prize_type`, so a 'physical' prize sends them
 * too, along with a `valid_days` of at least 1. A `weight` of 0 is accepted.
 */
const prizeBody = Type.Object({
  position: Type.Integer({ minimum: 1, maximum: maxGridCount }),
  name: Type.String({ minLength: 1, maxLength: 20 }),
  prize_type: Type.Union([Type.Literal('coupon'), Type.Literal('physical'), Type.Literal('none')]),
  image_url: text(500),
  weight: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  /** null: unlimited. */
  stock: Type.Union([Type.Integer({ minimum: 0, maximum: 100_000_000 }), Type.Null()]),
  /** The coupon of a 'coupon' prize; empty for the others. */
  discount_type: Type.Union([Type.Literal('fixed'), Type.Literal('percent'), Type.Literal('')]),
  discount_value: blankOr(yuanText),
  min_order_amount: blankOr(yuanText),
  max_discount_amount: blankOr(yuanText),
  valid_days: Type.Integer({ minimum: 1, maximum: 3650 }),
  fulfillment_note: text(200),
});

export type PrizeBody = Static<typeof prizeBody>;

/**
 * Prizes are not compared with the grid or with each other here. With a `grid_count` of 8, a prize
 * at position 10 passes because its limit is 12, and so do two prizes sharing a position or an
 * empty list.
 */
export const wheelBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 30 }),
  grid_count: Type.Integer({ minimum: 2, maximum: maxGridCount }),
  active: Type.Boolean(),
  prizes: Type.Array(prizeBody, { maxItems: maxGridCount }),
});

export type WheelBody = Static<typeof wheelBody>;

/**
 * The keys after the spread replace the form's stricter versions, so their order matters.
 * `position`, `name`, `image_url`, `weight`, `valid_days` and `fulfillment_note` keep the form's
 * schema.
 */
const prizeView = Type.Object({
  ...prizeBody.properties,
  id: Type.Integer(),
  prize_type: Type.String(),
  stock: nullableInteger,
  discount_type: Type.String(),
  discount_value: Type.String(),
  min_order_amount: Type.String(),
  max_discount_amount: Type.String(),
});

/**
 * Milestones and wheels are nested in their campaign, and a milestone points to its wheel by
 * `wheel_id`. Campaign, milestone and wheel each carry a `state` for their own edits; prizes have
 * none because they are edited through their wheel.
 */
const checkinCampaignView = Type.Object({
  ...checkinCampaignBody.properties,
  audience: Type.String(),
  ends_on: Type.String(),
  consumption_mode: Type.String(),
  id: Type.Integer(),
  state: Type.String(),
  created_at: Type.String(),
  milestones: Type.Array(
    Type.Object({
      id: Type.Integer(),
      checkin_type: Type.String(),
      milestone_days: Type.Integer(),
      wheel_id: Type.Integer(),
      /** Users have won draws from it: it can change but not go. */
      granted: Type.Boolean(),
      state: Type.String(),
    }),
  ),
  wheels: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      grid_count: Type.Integer(),
      active: Type.Boolean(),
      state: Type.String(),
      prizes: Type.Array(prizeView),
    }),
  ),
});

export const checkinListSchema = {
  response: { 200: Type.Object({ campaigns: Type.Array(checkinCampaignView) }) },
};
export const createCheckinSchema = { body: checkinCampaignBody, ...saved };
export const editCheckinSchema = {
  params: idParamsSchema,
  body: Type.Object({ ...checkinCampaignBody.properties, ...edit }),
  ...saved,
};
/**
 * The body names a wheel but no campaign, and the milestone has no id yet, so the id in the params
 * has to be the campaign's.
 */
export const createMilestoneSchema = { params: idParamsSchema, body: milestoneBody, ...saved };
export const editMilestoneSchema = {
  params: idParamsSchema,
  body: Type.Object({ ...milestoneBody.properties, ...edit }),
  ...saved,
};
/**
 * Removal takes a body as well: without `seen_state` the request is refused.
 */
export const removeMilestoneSchema = { params: idParamsSchema, body: Type.Object(edit), ...saved };
export const createWheelSchema = { params: idParamsSchema, body: wheelBody, ...saved };
/**
 * Prizes are sent as an array within the wheel. `prizeBody` declares no id, so `position` is what
 * can tell one prize from another.
 */
export const editWheelSchema = {
  params: idParamsSchema,
  body: Type.Object({ ...wheelBody.properties, ...edit }),
  ...saved,
};

// Audit

export const auditSchema = {
  querystring: Type.Object({
    before: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
    object_type: Type.Optional(text(40)),
    object_id: Type.Optional(text(40)),
  }),
  response: {
    200: Type.Object({
      entries: Type.Array(
        Type.Object({
          id: Type.Integer(),
          operator_email: Type.String(),
          operator_name: Type.String(),
          object_type: Type.String(),
          object_id: Type.String(),
          /** What the object is to an operator (the user's name and short ID, a campaign's name); null once it is gone. */
          object_title: Type.Union([Type.String(), Type.Null()]),
          decision: Type.String(),
          reason: Type.String(),
          detail: Type.Record(Type.String(), Type.Unknown()),
          created_at: Type.String(),
        }),
      ),
      next_before: nullableInteger,
    }),
  },
};

// Replies as the operator console reads them.
export type OperatorReply = Static<typeof operatorSchema>;
/**
 * Indexing `response` with 200 picks the success reply, so these types follow the schemas without
 * being written out again.
 */
export type OpsSignInReply = Static<(typeof signInSchema.response)[200]>;
export type OpsMeReply = Static<(typeof meSchema.response)[200]>;
export type QueuesReply = Static<(typeof queuesSchema.response)[200]>;
export type QueueItemsReply = Static<(typeof queueItemsSchema.response)[200]>;
export type QueueItemReply = Static<(typeof queueItemSchema.response)[200]>;
export type UserSearchReply = Static<(typeof userSearchSchema.response)[200]>;
export type UserDetailReply = Static<(typeof userDetailSchema.response)[200]>;
export type CampaignsReply = Static<(typeof campaignsSchema.response)[200]>;
export type CheckinListReply = Static<(typeof checkinListSchema.response)[200]>;
export type AuditReply = Static<(typeof auditSchema.response)[200]>;
