/** What a report may be about; the app's report dialog lists them in this order. */
export const reportCategories = {
  harassment: '骚扰辱骂',
  fraud: '诈骗或站外交易',
  sexual: '色情低俗',
  minor: '疑似未成年人',
  other: '其他',
} as const;

export type ReportCategory = keyof typeof reportCategories;

export const reportTextMinLength = 10;
export const reportTextMaxLength = 300;

export function isReportCategory(value: string): value is ReportCategory {
  return Object.hasOwn(reportCategories, value);
}

/** Why a report's text cannot be sent (measured trimmed, in characters as people count them), or null. */
export function reportTextProblem(text: string): string | null {
  const length = Array.from(text.trim()).length;
  if (length < reportTextMinLength) return `请描述具体情况，至少 ${reportTextMinLength} 个字`;
  if (length > reportTextMaxLength) return `举报说明不能超过 ${reportTextMaxLength} 个字`;
  return null;
}
