/** The console's label tables; a value outside a table is shown as it is. */

export const objectTypeLabels: Record<string, string> = {
  complaint: '投诉',
  report: '举报',
  user: '用户',
  home_campaign: '首页活动',
  coupon_task: '活动券任务',
  companion_application: '陪玩师入驻',
  companion_service: '服务',
  price_change: '改价申请',
  skill_certification: '实力认证',
  voice_intro: '语音介绍',
  settlement_account: '收款账户',
  withdrawal: '提现',
  checkin_campaign: '签到活动',
  checkin_milestone: '签到里程碑',
  lottery_wheel: '抽奖轮盘',
};

/**
 * A refusal has separate keys here: `reject` only turns something down, while the wording of
 * `rejected` and `failed` also says that money is refunded. Mixing up `reject` and `rejected`
 * would announce a refund where the decision names none.
 */
export const decisionLabels: Record<string, string> = {
  refund_full: '全额退款',
  refund_partial: '部分退款',
  release: '放款给陪玩师',
  dismiss: '驳回举报',
  warn: '警告',
  unlock_pin: '解除二级密码锁定',
  suspend: '停用账号',
  restore: '恢复账号',
  create: '创建',
  update: '编辑',
  enable: '启用',
  disable: '停用',
  remove: '删除',
  approve: '通过',
  reject: '驳回',
  paid: '已打款',
  rejected: '驳回并退款',
  failed: '打款失败并退款',
};

export const checkinTypeLabels: Record<string, string> = { normal: '普通签到', consumption: '消费签到' };

/**
 * The unit sits in the label of `amount` because that threshold is money in yuan, while
 * `order_count` is a plain number of orders.
 */
export const consumptionModeLabels: Record<string, string> = {
  order_count: '当日订单数',
  amount: '当日消费金额（元）',
};

export const prizeTypeLabels: Record<string, string> = {
  coupon: '活动券',
  physical: '实物',
  none: '谢谢参与',
};

export const roleLabels: Record<string, string> = { buyer: '用户端', companion: '陪玩师端' };

export const loginMethodLabels: Record<string, string> = {
  email_code: '邮箱验证码',
  password: '登录密码',
  security_pin: '二级安全密码',
};

export const riskLabels: Record<string, string> = {
  login_failed: '登录失败',
  password_created: '设置登录密码',
  password_changed: '修改登录密码',
  security_pin_created: '设置二级安全密码',
  security_pin_changed: '修改二级安全密码',
  profile_updated: '修改资料',
  security_settings_updated: '更新安全设置',
  role_switched: '切换身份',
  trusted_device_removed: '移除信任设备',
};

/**
 * The two sides read as in `roleLabels`; `all` is added because it is an audience but not a role.
 */
export const audienceLabels: Record<string, string> = {
  all: '全部用户',
  buyer: '用户端',
  companion: '陪玩师端',
};

/**
 * The same key can read differently per table: `companion` is a page to open here but a side of
 * the app in `roleLabels`, so callers must pass the matching table.
 */
export const actionTypeLabels: Record<string, string> = {
  coupon: '活动券',
  checkin: '签到活动',
  invite: '邀请好友',
  support: '联系客服',
  companion: '打开陪玩师主页',
  none: '无跳转',
};

export const taskTypeLabels: Record<string, string> = {
  manual: '直接领取',
  registration: '完成注册',
  daily_login: '累计登录天数',
  first_order: '首次下单',
  first_completed_order: '首次完成订单',
  order_count: '累计完成订单',
  cumulative_spend: '累计消费金额',
  game_order: '完成指定游戏订单',
};

/**
 * With `platformLabels`, 'ios' gives 'iOS', while a value without an entry, say 'tv', comes back
 * as 'tv'.
 */
export function labelOf(table: Record<string, string>, value: string): string {
  return table[value] ?? value;
}

/** The platform a sign-in came from, as the app reports it. */
export const platformLabels: Record<string, string> = {
  android: 'Android',
  ios: 'iOS',
  web: '网页',
};
