/** What the review dialog offers; the same lists bound which tags a review may carry. */
export const reviewSettings = {
  enabled: true,
  autoPrompt: true,
  lowScoreAlert: 2,
  maxTags: 5,
  positiveTags: ['技术稳定', '上分高效', '沟通友好', '气氛轻松', '准时守约', '服务耐心'],
  negativeTags: ['迟到', '技术不符', '沟通不佳', '提前结束', '服务态度差'],
} as const;

/** What a complaint may be about; the app's menu lists them in this order. */
export const disputeCategories = {
  no_show: '未按时出现',
  service_quality: '服务质量',
  wrong_quantity: '服务量不符',
  harassment: '不当言行',
  off_platform: '诱导站外交易',
  other: '其他问题',
} as const;

export type DisputeCategory = keyof typeof disputeCategories;
