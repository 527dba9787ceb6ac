/**
 * Calendar days of the platform's time zone as YYYY-MM-DD text. The zone is asked of Intl for
 * every instant, so daylight saving and the server's own zone never shift a day.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      calendar: 'gregory',
      numberingSystem: 'latn',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The local date of an instant in the zone. */
export function localDate(instant: Date | string, timeZone: string): string {
  const parts = formatterFor(timeZone).formatToParts(
    typeof instant === 'string' ? new Date(instant) : instant,
  );
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}

const dayMs = 86_400_000;

/** Days since 1970-01-01 of a date text; calendar dates have no daylight saving, so UTC counts them exactly. */
function dayNumber(date: string): number {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return Math.round(Date.UTC(year, month - 1, day) / dayMs);
}

export function addDays(date: string, days: number): string {
  return new Date((dayNumber(date) + days) * dayMs).toISOString().slice(0, 10);
}

export interface Cycle {
  /** The cycle's first day. */
  cycleKey: string;
  /** Its last day. */
  cycleEnd: string;
}

/** The cycle of a campaign that holds `today` (a day on or after startsOn). */
export function cycleOf(startsOn: string, cycleDays: number, today: string): Cycle {
  const index = Math.floor((dayNumber(today) - dayNumber(startsOn)) / cycleDays);
  const cycleKey = addDays(startsOn, index * cycleDays);
  return { cycleKey, cycleEnd: addDays(cycleKey, cycleDays - 1) };
}
