/*
 * Checks the label lookup on both tables: known statuses give their own text, while unknown ones
 * and inherited names such as toString give the fallback.
 */
import { expect, it } from 'vitest';
import { ledgerStatusLabels, reviewStatusLabels, statusLabel } from './status-labels';

it.each([
  [reviewStatusLabels, 'pending', '审核中'],
  [reviewStatusLabels, 'rejected', '未通过'],
  [ledgerStatusLabels, 'available', '可提现'],
  [reviewStatusLabels, 'toString', '处理中'],
  [ledgerStatusLabels, 'frozen', '处理中'],
])('labels a status in Chinese, also one it does not know: %#', (table, status, label) => {
  expect(statusLabel(table, status)).toBe(label);
});
