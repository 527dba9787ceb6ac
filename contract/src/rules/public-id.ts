/**
 * The ID people read and type: the first group of the stored public ID in capitals
 * ("3F2A9C1B-…" → "3F2A9C1B"). Users see it on profiles and cards, operators in the console.
 */
export function shortPublicId(publicId: string): string {
  const text = publicId.trim();
  return text === '' ? '—' : text.split('-')[0].toUpperCase();
}
