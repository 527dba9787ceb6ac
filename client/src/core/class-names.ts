/** The class names given, skipping those left out (`false`, `undefined`, empty). */
export function classNames(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
