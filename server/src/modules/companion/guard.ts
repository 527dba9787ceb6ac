import { AppError } from '../../http/errors';

/** Counted as the user sees characters, so one emoji is one, not two UTF-16 units. */
export function textLength(text: string): number {
  return [...text].length;
}

/**
 * The trimmed text, or a 400 naming the field: `label` is what the form calls it
 * ("商品标题不能为空", "商品标题不能超过 40 个字").
 */
export function checkedText(raw: string, label: string, min: number, max: number): string {
  const text = raw.trim();
  const length = textLength(text);
  if (length === 0 && min > 0) throw new AppError(400, `${label}不能为空`);
  if (length < min) throw new AppError(400, `${label}至少需要 ${min} 个字`);
  if (length > max) throw new AppError(400, `${label}不能超过 ${max} 个字`);
  return text;
}
