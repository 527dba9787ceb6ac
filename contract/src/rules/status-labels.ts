/**
 * What users and operators read for the statuses that are not an order's (those are in
 * order-status.ts): one table per kind of row, so a status never reaches a screen as its code.
 */

/** Anything an operator reviews: applications, services, price changes, proofs, voice, accounts. */
export const reviewStatusLabels: Record<string, string> = {
  pending: '审核中',
  approved: '已通过',
  rejected: '未通过',
  cancelled: '已撤回',
  withdrawn: '已撤回',
};

/** A wallet ledger row: income still held for settlement, or free to withdraw. */
export const ledgerStatusLabels: Record<string, string> = {
  pending: '待结算',
  available: '可提现',
};

/** A status the table does not know yet is still not shown as its code. */
export const unknownStatusLabel = '处理中';

export function statusLabel(table: Record<string, string>, status: string): string {
  return Object.hasOwn(table, status) ? (table[status] as string) : unknownStatusLabel;
}
