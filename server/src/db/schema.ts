/*
 * Gives Kysely the shape of each table, so that queries built on `Db` are checked against column
 * names and value types when compiled. `Database` maps the SQL table names to the interfaces, and
 * `Row` and `NewRow` derive from it what a select returns and what an insert must supply.
 * `rowWriter` reads the same map to accept just the tables with an `id`. These are types alone:
 * they create no table and check no value at run time, so a column changed here needs a matching
 * migration, and the other way round.
 */
import type { OrderStatus } from '@lili/contract/rules/order-status';
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables as the queries see them. Times are ISO 8601 UTC text on both stores (PostgreSQL's
 * timestamptz is read back as the same text), money is integer cents, flags are 0/1 integers and
 * JSON lists are text.
 */
type Time = string;
/** A column with a default in the schema: optional on insert. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/**
 * Nullable columns may be left out of an insert as well as `Generated` and `Defaulted` ones; the
 * rest, such as `public_id` and `invite_code`, must be supplied.
 */
export interface UsersTable {
  id: Generated<number>;
  public_id: string;
  email: string;
  nickname: string | null;
  nickname_key: string | null;
  /** What the nickname looks like, unique where set (migration 017); written with every nickname. */
  nickname_skeleton: string | null;
  avatar: string | null;
  role: 'buyer' | 'companion';
  /**
   * Plain text to the compiler, unlike `role` with its two checked values, so a wrong role name in
   * here goes unnoticed until something reads it.
   */
  available_roles: string;
  invite_code: string;
  invited_by: number | null;
  /**
   * Null for an account without a password, so a password check has to deal with null before it
   * compares hashes.
   */
  password_hash: string | null;
  password_updated_at: Time | null;
  agreements_accepted_at: Time | null;
  agreements_version: string | null;
  /**
   * Has no default in the types, here and in the other tables, so the code that inserts a row
   * supplies the time itself.
   */
  created_at: Time;
  updated_at: Time;
  /** Set while an operator has suspended the account (migration 014). */
  suspended_at: Defaulted<Time | null>;
  suspended_reason: Defaulted<string | null>;
  /** Set once the account was anonymised after its deletion (migration 021). */
  deleted_at: Defaulted<Time | null>;
}

/**
 * There is no `id` column, so `rowWriter` does not accept this table; its rows are addressed by
 * `user_id`.
 */
export interface AccountSecurityTable {
  user_id: number;
  pin_hash: string | null;
  pin_updated_at: Time | null;
  pin_failed_attempts: Defaulted<number>;
  pin_locked_at: Time | null;
  /**
   * Write 1 or 0, not true or false: the type refuses a boolean, and better-sqlite3 cannot bind
   * one. When reading, `=== true` would never match.
   */
  login_alerts: Defaulted<number>;
  order_alerts: Defaulted<number>;
  mask_sensitive: Defaulted<number>;
  settings_saved_at: Time | null;
  updated_at: Time;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /**
   * The row holds a hash, so a lookup has to hash the presented token first and search for the
   * result.
   */
  token_hash: string;
  device_id: string | null;
  device_name: string | null;
  device_platform: string | null;
  auth_method: 'email_code' | 'password';
  authenticated_at: Time;
  created_at: Time;
  last_used_at: Time;
  /**
   * Revoking leaves the row in place, so a query for live sessions has to ask for null here
   * besides looking at `expires_at`.
   */
  revoked_at: Time | null;
  /** The end of an exchanged token's grace (migration 008). */
  expires_at: Time | null;
  /** The first session of the sign-in this one was exchanged from; null for that first one. */
  family_id: Defaulted<number | null>;
}

/**
 * Tied to an email address and not to a user, so a code can exist before there is an account for
 * it.
 */
export interface EmailLoginCodesTable {
  id: Generated<number>;
  email: string;
  code_hash: string;
  failed_attempts: Defaulted<number>;
  created_at: Time;
  expires_at: Time;
  used_at: Time | null;
  /**
   * A second way for a code to end, apart from `used_at`; a code still open has null in both and
   * an `expires_at` that has not passed.
   */
  burnt_at: Time | null;
  request_ip: string | null;
}

export interface LoginChallengesTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_id: string | null;
  /**
   * Takes the same two values as `sessions.auth_method`, so it can be carried over to the session
   * without a cast.
   */
  auth_method: 'email_code' | 'password';
  created_at: Time;
  expires_at: Time;
  used_at: Time | null;
  /** What the challenge lets its holder do (migration 021). */
  purpose: Defaulted<'security_pin' | 'cancel_deletion'>;
}

export interface TrustedDevicesTable {
  id: Generated<number>;
  user_id: number;
  device_id: string;
  device_name: string | null;
  platform: string | null;
  ip: string | null;
  first_seen_at: Time;
  last_seen_at: Time;
}

/**
 * The user and the day are all a row holds: it tells that a day was used, not how often or when.
 */
export interface UseDaysTable {
  user_id: number;
  /** The platform's calendar day, YYYY-MM-DD. */
  day: string;
}

export interface LoginRecordsTable {
  id: Generated<number>;
  user_id: number;
  device_id: string | null;
  device_name: string | null;
  platform: string | null;
  /**
   * An open string where `sessions` allows two values, so code that switches on it needs a branch
   * for values it does not know.
   */
  auth_method: string;
  ip: string | null;
  user_agent: string | null;
  created_at: Time;
}

export interface RiskEventsTable {
  id: Generated<number>;
  /**
   * Null here and in `email` are both allowed, so an event may be tied to no account; an inner
   * join with `users` would drop such rows.
   */
  user_id: number | null;
  email: string | null;
  type: string;
  reason: string | null;
  device_id: string | null;
  device_name: string | null;
  platform: string | null;
  ip: string | null;
  user_agent: string | null;
  created_at: Time;
}

/** One counted event of a sign-in throttle (see migration 006). */
export interface ThrottleHitsTable {
  id: Generated<number>;
  /**
   * Hits are counted by grouping on this text within a span of `created_at`, so writer and reader
   * must build the bucket in exactly the same way.
   */
  bucket: string;
  created_at: Time;
}

export interface SeedStepsTable {
  name: string;
  applied_at: Time;
}

export interface GamesTable {
  id: Generated<number>;
  name: string;
  icon_url: string | null;
  sort_order: Defaulted<number>;
}

/**
 * Keyed by `user_id` without an `id` of its own; `companion_id` columns elsewhere are numbers as
 * well, and the compiler cannot tell one kind of id from another.
 */
export interface CompanionProfilesTable {
  user_id: number;
  certified: Defaulted<number>;
  management_mode: Defaulted<'self' | 'platform'>;
  online_status: Defaulted<'online' | 'busy' | 'offline'>;
  chat_enabled: Defaulted<number>;
  level: Defaulted<number>;
  badge_title: string | null;
  experience_points: Defaulted<number>;
  is_mentor: Defaulted<number>;
  languages: Defaulted<string>;
  server_region: string | null;
  bio: string | null;
  /**
   * An average can have a fraction, unlike the integer counts and cents around it, so do not
   * compare it for equality.
   */
  rating_avg: Defaulted<number>;
  review_count: Defaulted<number>;
  completed_orders: Defaulted<number>;
  punctuality: Defaulted<number>;
  voice_intro_url: string | null;
  voice_intro_duration: Defaulted<number>;
  recommended_rank: Defaulted<number>;
  created_at: Time;
  updated_at: Time;
}

export interface CompanionServicesTable {
  id: Generated<number>;
  companion_id: number;
  game_id: number;
  title: string;
  description: Defaulted<string>;
  price_cents: number;
  unit: Defaulted<string>;
  status: Defaulted<'pending' | 'approved' | 'rejected'>;
  /**
   * Separate from `status`: a listing can be approved and switched off at once, so a query for
   * what is on offer has to look at both.
   */
  enabled: Defaulted<number>;
  is_primary: Defaulted<number>;
  created_at: Time;
  updated_at: Time;
  /** The listing's own region; null on listings older than migration 012 (the profile's applies). */
  server_region: Defaulted<string | null>;
  /** Why the operators rejected the listing. */
  review_reason: Defaulted<string | null>;
  reviewed_at: Defaulted<Time | null>;
}

export interface AvailabilitySlotsTable {
  id: Generated<number>;
  companion_id: number;
  /**
   * The end is not stored: a slot that starts at 18:00 with `duration_hours` 2 runs until 20:00,
   * and an overlap check has to work that out.
   */
  start_at: Time;
  duration_hours: Defaulted<number>;
  status: Defaulted<'open' | 'booked' | 'closed'>;
  /**
   * The link is stored on both sides, here and in `orders.availability_id`, so changing one
   * without the other leaves the two rows disagreeing.
   */
  order_id: number | null;
  created_at: Time;
  updated_at: Time;
}

export interface GameProfilesTable {
  id: Generated<number>;
  companion_id: number;
  game_id: number;
  rank_name: string;
  /**
   * Kept apart from `declared_tags`; a submission carries declared tags alone, so certified ones
   * cannot be taken from it.
   */
  certified_tags: Defaulted<string>;
  declared_tags: Defaulted<string>;
  status: Defaulted<'pending' | 'approved' | 'rejected'>;
  created_at: Time;
  updated_at: Time;
}

export interface GameProfileProofsTable {
  id: Generated<number>;
  game_profile_id: number;
  url: string;
  sort_order: Defaulted<number>;
}

export interface ReviewsTable {
  id: Generated<number>;
  /**
   * A review can stand without an order, and without a buyer's id too. `buyer_name` is required,
   * so there is still a name to show.
   */
  order_id: number | null;
  companion_id: number;
  buyer_id: number | null;
  buyer_name: string;
  rating: number;
  content: Defaulted<string>;
  tags: Defaulted<string>;
  created_at: Time;
}

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /**
   * Decides how `discount_value` is read: the same 20 is an amount of money for 'fixed' and a
   * share of the price for 'percent'.
   */
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  min_order_cents: Defaulted<number>;
  max_discount_cents: number | null;
  status: Defaulted<'available' | 'locked' | 'used' | 'expired'>;
  locked_order_id: number | null;
  source: Defaulted<string>;
  /**
   * The passing of this time does not by itself rewrite `status`, so a row may still say
   * 'available' after it; check both before accepting a coupon.
   */
  expires_at: Time | null;
  created_at: Time;
  updated_at: Time;
}

export interface CampaignsTable {
  id: Generated<number>;
  audience: 'all' | 'buyer' | 'companion';
  action_type: Defaulted<string>;
  action_value: Defaulted<string>;
  image_url: string | null;
  title: string;
  subtitle: string | null;
  content: string | null;
  sort_order: Defaulted<number>;
  active: Defaulted<number>;
  created_at: Time;
}

// One list of an order's statuses, the contract's, for the column and the rules alike.
export type OrderStatusValue = OrderStatus;

/**
 * Copies the listing's title, unit and unit price and the game's name into the order, so that
 * later edits of the listing leave what was bought unchanged.
 */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  buyer_id: number;
  companion_id: number;
  service_id: number;
  service_title: string;
  game_name: string;
  server_region: Defaulted<string>;
  unit: string;
  unit_price_cents: number;
  quantity: number;
  delivered_quantity: Defaulted<number>;
  subtotal_cents: number;
  discount_cents: Defaulted<number>;
  /**
   * Stored beside the subtotal and the discount instead of being computed on reading, so a writer
   * that changes one of them must keep the others in step.
   */
  total_cents: number;
  refunded_cents: Defaulted<number>;
  /**
   * Null means no commission is recorded, which differs from a commission of 0; SQL's SUM passes
   * over the null rows.
   */
  commission_cents: number | null;
  coupon_id: number | null;
  availability_id: number | null;
  scheduled_at: Time | null;
  /**
   * Has no default, so an insert must name the first status; the values come from the contract,
   * and one added there reaches every exhaustive switch.
   */
  status: OrderStatusValue;
  payment_provider: string | null;
  paid_at: Time | null;
  /**
   * As ISO UTC text of one fixed format sorts in time order, overdue rows can be found by plain
   * comparison in SQLite too. Text in another format would break that.
   */
  accept_deadline_at: Time | null;
  accepted_at: Time | null;
  started_at: Time | null;
  confirm_deadline_at: Time | null;
  completed_at: Time | null;
  closed_at: Time | null;
  created_at: Time;
  updated_at: Time;
}

/**
 * The same three words as a campaign's audience, but 'all' here means both parties of one order
 * and not all users.
 */
export type EventAudience = 'all' | 'buyer' | 'companion';

export interface OrderEventsTable {
  id: Generated<number>;
  order_id: number;
  event_type: string;
  note: string;
  /**
   * Null for an entry with no user behind it, so show such an event without looking up a name.
   */
  actor_id: number | null;
  /** Who reads the entry: both parties, or only the buyer or only the companion. */
  audience: Defaulted<EventAudience>;
  created_at: Time;
}

export interface OrderExtensionsTable {
  id: Generated<number>;
  order_id: number;
  quantity: number;
  amount_cents: number;
  status: 'pending_payment' | 'paid' | 'cancelled';
  created_at: Time;
  paid_at: Time | null;
}

export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  /**
   * Null when the payment is for the order itself. `order_id` is set in both cases, so selecting
   * by order alone mixes extension payments in.
   */
  extension_id: number | null;
  payer_id: number;
  provider: 'balance' | 'alipay' | 'wechat';
  amount_cents: number;
  status: 'pending' | 'settled' | 'cancelled' | 'refunded';
  /** SHA-256 of the checkout link's token; the raw token is never stored. */
  token_hash: string;
  /**
   * An amount next to the status leaves room for partial refunds: with 2000 of 5000 cents
   * returned, 3000 can still be refunded.
   */
  refunded_cents: Defaulted<number>;
  created_at: Time;
  settled_at: Time | null;
  cancelled_at: Time | null;
  refunded_at: Time | null;
}

export interface OrderRefundsTable {
  id: Generated<number>;
  order_id: number;
  amount_cents: number;
  reason: string;
  status: string;
  created_at: Time;
}

export interface DisputesTable {
  id: Generated<number>;
  order_id: number;
  buyer_id: number;
  category: string;
  description: string;
  requested_resolution: string;
  /**
   * Typed as string and not as `OrderStatusValue`, so putting it back into `orders.status` takes a
   * check or a cast.
   */
  previous_status: string;
  status: Defaulted<'open' | 'resolved'>;
  created_at: Time;
  resolved_at: Time | null;
  /** How an operator settled it (migration 014). */
  resolution: Defaulted<'refund_full' | 'refund_partial' | 'release' | null>;
  refund_cents: Defaulted<number | null>;
  resolved_by: Defaulted<number | null>;
  resolution_note: Defaulted<string | null>;
}

/**
 * Holds no balance: that has to be summed from the `wallet_transactions` rows of the account.
 */
export interface WalletAccountsTable {
  id: Generated<number>;
  user_id: number;
  created_at: Time;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  account_id: number;
  /**
   * Tells which way `amount`, in cents despite its plain name, counts: a credit of 5000 and a
   * debit of 1200 leave 3800.
   */
  direction: 'credit' | 'debit';
  amount: number;
  transaction_type: string;
  note: string;
  status: 'available' | 'pending';
  /**
   * Required on pending and available rows alike, so its presence says nothing about the status.
   */
  available_at: Time;
  order_id: number | null;
  payment_id: number | null;
  created_at: Time;
  updated_at: Time;
}

export interface ConversationsTable {
  id: Generated<number>;
  buyer_id: number;
  companion_id: number;
  order_id: number | null;
  last_message_at: Time | null;
  created_at: Time;
  /** The last message's text and the time of the last activity: its last message, else its start (migration 024). */
  latest_message: Defaulted<string | null>;
  /**
   * Cannot be null, so ordering by it works alike on both stores. `last_message_at` can, and
   * PostgreSQL and SQLite put nulls at opposite ends of a sort.
   */
  activity_at: Time;
}

export interface ConversationMessagesTable {
  id: Generated<number>;
  conversation_id: number;
  sender_id: number;
  content: string;
  created_at: Time;
}

export interface RechargesTable {
  id: Generated<number>;
  user_id: number;
  /**
   * Lacks the 'balance' that `payments.provider` has: a recharge fills the balance and so cannot
   * be paid from it.
   */
  provider: 'alipay' | 'wechat';
  amount_cents: number;
  status: 'pending' | 'settled' | 'cancelled';
  /** SHA-256 of the checkout link's token; the raw token is never stored. */
  token_hash: string;
  client_request_id: string;
  created_at: Time;
  settled_at: Time | null;
  cancelled_at: Time | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  title: string;
  content: string;
  order_id: number | null;
  read_at: Time | null;
  created_at: Time;
}

/** An alert of an order claimed once, whoever sends it (migration 020). */
export interface OrderAlertsTable {
  order_id: number;
  kind: 'accept_waiting' | 'start_soon' | 'delivered';
  created_at: Time;
}

/** A user's realtime sockets on one instance of a PostgreSQL deployment (migration 020). */
export interface RealtimePresenceTable {
  user_id: number;
  instance_id: string;
  seen_at: Time;
}

/**
 * Remembers a request by user, operation and the client's own id, with the order or payment it led
 * to, so that a repeat can be answered with the first result.
 */
export interface ClientRequestsTable {
  id: Generated<number>;
  user_id: number;
  operation: string;
  client_request_id: string;
  order_id: number | null;
  payment_id: number | null;
  created_at: Time;
}

export interface UploadsTable {
  path: string;
  content_type: string;
  /**
   * The whole file sits in the row, so list the columns when the bytes are not needed;
   * `selectAll()` would load every file it matches into memory.
   */
  data: Buffer;
  created_at: Time;
}

export interface CouponTasksTable {
  id: Generated<number>;
  name: string;
  task_type: string;
  task_target: Defaulted<number>;
  game_name: string | null;
  per_user_limit: Defaulted<number>;
  coupon_name: string;
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  min_order_cents: Defaulted<number>;
  max_discount_cents: number | null;
  /**
   * A length in days, while `user_coupons.expires_at` is a moment; whoever grants the coupon
   * converts one into the other.
   */
  valid_days: Defaulted<number>;
  active: Defaulted<number>;
  sort_order: Defaulted<number>;
  created_at: Time;
}

export interface CouponTaskClaimsTable {
  id: Generated<number>;
  task_id: number;
  user_id: number;
  /**
   * Tells apart the claims one user makes on the same task, which a `per_user_limit` above 1
   * allows.
   */
  seq: number;
  coupon_id: number;
  created_at: Time;
}

export interface ReferralActivitiesTable {
  id: Generated<number>;
  name: string;
  reward_cents: Defaulted<number>;
  active: Defaulted<number>;
  sort_order: Defaulted<number>;
  created_at: Time;
}

export interface ReferralTiersTable {
  id: Generated<number>;
  activity_id: number;
  invite_count: number;
  coupon_name: string;
  discount_type: 'fixed' | 'percent';
  discount_value: number;
  min_order_cents: Defaulted<number>;
  max_discount_cents: number | null;
  valid_days: Defaulted<number>;
}

export interface ReferralTierGrantsTable {
  id: Generated<number>;
  tier_id: number;
  user_id: number;
  coupon_id: number;
  created_at: Time;
}

export interface ReferralRewardsTable {
  id: Generated<number>;
  activity_id: number;
  inviter_id: number;
  invitee_id: number;
  /**
   * The reward has its own amount, so changing the activity's `reward_cents` later does not alter
   * what was already granted.
   */
  amount_cents: Defaulted<number>;
  created_at: Time;
}

export interface SettlementAccountsTable {
  id: Generated<number>;
  user_id: number;
  channel: 'bank' | 'alipay' | 'wechat';
  /** Whole, for the payout; never in a reply or a log. */
  account_number: string;
  /**
   * Stored ready for display. `selectAll()` on this table also fetches `account_number`, so name
   * the columns where a row is turned into a reply.
   */
  account_mask: string;
  account_holder: Defaulted<string>;
  bank_name: Defaulted<string>;
  status: Defaulted<'pending' | 'approved' | 'rejected'>;
  reject_reason: string | null;
  is_primary: Defaulted<number>;
  created_at: Time;
  updated_at: Time;
  reviewed_at: Time | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  settlement_account_id: number;
  amount_cents: number;
  /**
   * At a `fee_rate_bp` of 600, a withdrawal of 10000 cents has a fee of 600. Rate and fee stay on
   * the row, so a later change of rate leaves old withdrawals as they were.
   */
  fee_cents: number;
  net_cents: number;
  /** The fee rate in ten-thousandths (600 = 6 %). */
  fee_rate_bp: number;
  status: Defaulted<'pending' | 'paid' | 'rejected' | 'failed'>;
  client_request_id: string;
  /**
   * Required, so the wallet debit must be written before this row, and both belong in one
   * transaction. The refund's id stays null unless the money goes back.
   */
  debit_transaction_id: number;
  refund_transaction_id: number | null;
  payout_reference: string | null;
  reason: string | null;
  created_at: Time;
  updated_at: Time;
  decided_at: Time | null;
}

/**
 * Separate from `game_profiles`, so a new submission can wait for its decision while the existing
 * profile keeps its own rank and tags.
 */
export interface GameProfileSubmissionsTable {
  id: Generated<number>;
  companion_id: number;
  game_id: number;
  rank_name: string;
  declared_tags: Defaulted<string>;
  status: Defaulted<'pending' | 'approved' | 'rejected'>;
  review_reason: string | null;
  revision: Defaulted<number>;
  created_at: Time;
  updated_at: Time;
  reviewed_at: Time | null;
}

export interface GameProfileSubmissionProofsTable {
  id: Generated<number>;
  submission_id: number;
  url: string;
  sort_order: Defaulted<number>;
}

export type CheckinType = 'normal' | 'consumption';

export interface CheckinCampaignsTable {
  id: Generated<number>;
  name: string;
  description: Defaulted<string>;
  audience: Defaulted<'all' | 'buyer' | 'companion'>;
  /** Local dates (YYYY-MM-DD) of the platform's time zone; starts_on is the first day of cycle 0. */
  starts_on: string;
  ends_on: string | null;
  /**
   * With 7, the days 0 to 6 after `starts_on` belong to cycle 0 and day 7 opens cycle 1. Changing
   * it on a running campaign moves the boundaries of past cycles too.
   */
  cycle_days: Defaulted<number>;
  normal_enabled: Defaulted<number>;
  consumption_enabled: Defaulted<number>;
  /**
   * Switching the mode changes what `consumption_threshold` means: a 5 turns from five orders into
   * five cents, so update both together.
   */
  consumption_mode: Defaulted<'order_count' | 'amount'>;
  /** An order count, or cents for 'amount'. */
  consumption_threshold: Defaulted<number>;
  active: Defaulted<number>;
  sort_order: Defaulted<number>;
  created_at: Time;
}

export interface LotteryWheelsTable {
  id: Generated<number>;
  campaign_id: number;
  name: string;
  grid_count: number;
  active: Defaulted<number>;
  created_at: Time;
}

/**
 * 'none' is a prize row like the others, so a field that wins nothing still has a position and a
 * weight.
 */
export type PrizeType = 'coupon' | 'physical' | 'none';

export interface LotteryPrizesTable {
  id: Generated<number>;
  wheel_id: number;
  position: number;
  name: string;
  prize_type: PrizeType;
  image_url: string | null;
  weight: Defaulted<number>;
  /** null: unlimited. */
  stock: number | null;
  /**
   * Nullable because a physical prize has no discount; `user_coupons` requires both type and
   * value, so check for null before making a coupon from a prize.
   */
  discount_type: 'fixed' | 'percent' | null;
  discount_value: number | null;
  min_order_cents: Defaulted<number>;
  max_discount_cents: number | null;
  valid_days: Defaulted<number>;
  fulfillment_note: string | null;
}

export interface CheckinMilestonesTable {
  id: Generated<number>;
  campaign_id: number;
  checkin_type: CheckinType;
  milestone_days: number;
  wheel_id: number;
}

export interface CheckinRecordsTable {
  id: Generated<number>;
  campaign_id: number;
  user_id: number;
  checkin_type: CheckinType;
  checkin_date: string;
  /**
   * Also stored on `lottery_chances`, where it separates a milestone reached in one cycle from the
   * same milestone in the next. Both tables need the key built alike.
   */
  cycle_key: string;
  created_at: Time;
}

export interface LotteryChancesTable {
  id: Generated<number>;
  user_id: number;
  campaign_id: number;
  milestone_id: number;
  cycle_key: string;
  /**
   * The chance names its wheel itself, so pointing the milestone to another wheel does not change
   * chances already given.
   */
  wheel_id: number;
  status: Defaulted<'available' | 'used'>;
  created_at: Time;
  used_at: Time | null;
}

export interface LotteryDrawsTable {
  id: Generated<number>;
  chance_id: number;
  user_id: number;
  wheel_id: number;
  prize_id: number | null;
  position: number;
  prize_type: PrizeType;
  /**
   * The name as it was at the draw, which still reads right after the prize is renamed or
   * `prize_id` is null.
   */
  prize_name_snapshot: string;
  /**
   * Required here but nullable on the prize, so a null note has to become text when it is copied.
   */
  fulfillment_note: string;
  coupon_id: number | null;
  created_at: Time;
}

export interface PrizeFulfillmentsTable {
  id: Generated<number>;
  draw_id: number;
  user_id: number;
  prize_id: number | null;
  status: Defaulted<'awaiting_address' | 'shipped' | 'delivered' | 'cancelled'>;
  created_at: Time;
  updated_at: Time;
}

export interface ServicePriceChangesTable {
  id: Generated<number>;
  service_id: number;
  companion_id: number;
  /**
   * Keeps the earlier price with the request, since `companion_services` has room for one price
   * and no history.
   */
  old_price_cents: number;
  price_cents: number;
  reason: string;
  status: Defaulted<'pending' | 'approved' | 'rejected' | 'cancelled'>;
  review_reason: string | null;
  created_at: Time;
  decided_at: Time | null;
}

/**
 * Success is called 'verified' here, not 'approved' as in the other reviews, so a status helper
 * shared with them would not fit.
 */
export type ApplicationStatus = 'pending' | 'verified' | 'rejected';

export interface CompanionApplicationsTable {
  user_id: number;
  bio: string;
  application_note: string;
  status: Defaulted<ApplicationStatus>;
  reject_reason: string | null;
  submitted_at: Time;
  reviewed_at: Time | null;
  created_at: Time;
  updated_at: Time;
}

export interface VoiceIntrosTable {
  id: Generated<number>;
  companion_id: number;
  url: string;
  content_type: string;
  duration_seconds: number;
  status: Defaulted<'pending' | 'approved' | 'rejected' | 'withdrawn'>;
  review_reason: string | null;
  created_at: Time;
  decided_at: Time | null;
}

/**
 * Operators have ids of their own, unrelated to `users.id`. Both are plain numbers, so the
 * compiler does not notice when one is passed for the other.
 */
export interface OperatorsTable {
  id: Generated<number>;
  email: string;
  display_name: string;
  password_hash: string;
  disabled_at: Defaulted<Time | null>;
  created_at: Time;
  updated_at: Time;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: Time;
  expires_at: Time;
  revoked_at: Defaulted<Time | null>;
}

export interface OperatorAuditTable {
  id: Generated<number>;
  operator_id: number;
  object_type: string;
  /**
   * Text, although most ids are numbers, so objects with a text key fit too; convert a numeric id
   * the same way when writing and when searching.
   */
  object_id: string;
  decision: string;
  reason: Defaulted<string>;
  detail: Defaulted<string>;
  created_at: Time;
}

/**
 * A block has a direction. To learn whether two users are cut off from each other, look for the
 * pair both ways round.
 */
export interface UserBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: Time;
}

export type ReportTargetType = 'user' | 'conversation' | 'order';
export type ReportStatus = 'open' | 'dismissed' | 'warned' | 'suspended';

export interface UserReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  target_type: ReportTargetType;
  /**
   * Means nothing without `target_type`: 7 may be a user, a conversation or an order, so filter on
   * the type before joining.
   */
  target_id: number;
  category: string;
  description: string;
  /** JSON written once with the report: the conversation's last messages and refused contact attempts. */
  snapshot: string;
  status: Defaulted<ReportStatus>;
  decision_reason: string | null;
  decided_by: number | null;
  decided_at: Time | null;
  created_at: Time;
}

/** A chat message refused for carrying contact details, with a masked excerpt (migration 018). */
export interface ChatContactRefusalsTable {
  id: Generated<number>;
  user_id: number;
  excerpt: string;
  created_at: Time;
}

/** One row; triggers move it on with every write the discovery documents are read from. */
export interface DiscoveryRevisionTable {
  id: number;
  revision: number;
}

/** Counts over the orders paid to a companion in the last 90 days (migration 019); see discovery's reliability.ts. */
export interface CompanionReliabilityTable {
  companion_id: number;
  /**
   * These are counts, not rates: 18 answered of 20 paid is 90 %. Whoever divides must handle 0
   * first.
   */
  paid_orders: number;
  answered_orders: number;
  accepted_orders: number;
  /**
   * Null when there is no acceptance to take a median of; treating it as 0 would make such a
   * companion look the fastest.
   */
  median_accept_seconds: number | null;
  finished_orders: number;
  completed_orders: number;
  booked_orders: number;
  on_time_orders: number;
  complaint_orders: number;
  updated_at: Time;
}

/**
 * A game's listings on sale with the keys its sorts page by (migration 024), kept by triggers from
 * companion_services, companion_profiles and companion_reliability; never written by the app.
 */
export interface DiscoveryListingsTable {
  service_id: number;
  game_id: number;
  companion_id: number;
  price_cents: number;
  score: number;
  rating_avg: number;
  review_count: number;
}

/** A view: each companion profile's 综合推荐 score (migration 024; discovery's ranking.ts). */
export interface CompanionRankScoresView {
  companion_id: number;
  score: number;
}

/** One row: when the reliability counts were last summed up. */
export interface CompanionReliabilityRefreshTable {
  id: number;
  refreshed_at: Time | null;
}

/** A request to delete an account and its cooling period (migration 021). */
export interface AccountDeletionsTable {
  id: Generated<number>;
  user_id: number;
  requested_at: Time;
  due_at: Time;
  confirmed_by: 'security_pin' | 'email_code';
  /** The balance the owner gave up when asking, available and held. */
  balance_cents: Defaulted<number>;
  /** 1 when the request took a certified companion off the listings. */
  unlisted: Defaulted<number>;
  cancelled_at: Defaulted<Time | null>;
  /**
   * A request is still open while this and `cancelled_at` are both null; `due_at` passing does not
   * close it by itself.
   */
  completed_at: Defaulted<Time | null>;
}

/**
 * The keys are the table names as they go into the SQL. A misspelt one compiles and fails when the
 * query runs, and a table left out cannot be queried through `Db`.
 */
export interface Database {
  users: UsersTable;
  account_security: AccountSecurityTable;
  account_deletions: AccountDeletionsTable;
  sessions: SessionsTable;
  email_login_codes: EmailLoginCodesTable;
  login_challenges: LoginChallengesTable;
  trusted_devices: TrustedDevicesTable;
  login_records: LoginRecordsTable;
  use_days: UseDaysTable;
  risk_events: RiskEventsTable;
  throttle_hits: ThrottleHitsTable;
  seed_steps: SeedStepsTable;
  games: GamesTable;
  companion_profiles: CompanionProfilesTable;
  companion_services: CompanionServicesTable;
  availability_slots: AvailabilitySlotsTable;
  game_profiles: GameProfilesTable;
  game_profile_proofs: GameProfileProofsTable;
  reviews: ReviewsTable;
  user_coupons: UserCouponsTable;
  campaigns: CampaignsTable;
  orders: OrdersTable;
  order_events: OrderEventsTable;
  order_extensions: OrderExtensionsTable;
  payments: PaymentsTable;
  order_refunds: OrderRefundsTable;
  disputes: DisputesTable;
  wallet_accounts: WalletAccountsTable;
  wallet_transactions: WalletTransactionsTable;
  conversations: ConversationsTable;
  conversation_messages: ConversationMessagesTable;
  notifications: NotificationsTable;
  order_alerts: OrderAlertsTable;
  realtime_presence: RealtimePresenceTable;
  recharges: RechargesTable;
  client_requests: ClientRequestsTable;
  uploads: UploadsTable;
  coupon_tasks: CouponTasksTable;
  coupon_task_claims: CouponTaskClaimsTable;
  referral_activities: ReferralActivitiesTable;
  referral_tiers: ReferralTiersTable;
  referral_tier_grants: ReferralTierGrantsTable;
  referral_rewards: ReferralRewardsTable;
  settlement_accounts: SettlementAccountsTable;
  withdrawals: WithdrawalsTable;
  game_profile_submissions: GameProfileSubmissionsTable;
  game_profile_submission_proofs: GameProfileSubmissionProofsTable;
  checkin_campaigns: CheckinCampaignsTable;
  lottery_wheels: LotteryWheelsTable;
  lottery_prizes: LotteryPrizesTable;
  checkin_milestones: CheckinMilestonesTable;
  checkin_records: CheckinRecordsTable;
  lottery_chances: LotteryChancesTable;
  lottery_draws: LotteryDrawsTable;
  prize_fulfillments: PrizeFulfillmentsTable;
  service_price_changes: ServicePriceChangesTable;
  companion_applications: CompanionApplicationsTable;
  voice_intros: VoiceIntrosTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_audit: OperatorAuditTable;
  discovery_revision: DiscoveryRevisionTable;
  companion_reliability: CompanionReliabilityTable;
  companion_reliability_refresh: CompanionReliabilityRefreshTable;
  discovery_listings: DiscoveryListingsTable;
  /**
   * Mapped like a table although it is a view, so the compiler would let an insert or update
   * through; use it for reading.
   */
  companion_rank_scores: CompanionRankScoresView;
  user_blocks: UserBlocksTable;
  user_reports: UserReportsTable;
  chat_contact_refusals: ChatContactRefusalsTable;
}

/**
 * What a select of all columns returns: the wrappers are gone, so `Row<'users'>['id']` is a plain
 * number.
 */
export type Row<T extends keyof Database> = Selectable<Database[T]>;
export type NewRow<T extends keyof Database> = Insertable<Database[T]>;
