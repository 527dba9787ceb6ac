// Times of a new bookable slot, in the device's local time; the backend gets them in UTC.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

export type SlotStartChoice = 'inAnHour' | 'tonight' | 'tomorrowEvening' | 'custom';

export const SLOT_LENGTHS_HOURS = [1, 2, 3, 4] as const;

function atClock(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** The first full or half hour strictly later than an hour from now. */
export function inAnHourStart(now: Date): Date {
  const later = new Date(now.getTime() + HOUR_MS);
  if (later.getMinutes() <= 29) return atClock(later, later.getHours(), 30);
  // The Date constructor carries hour 24 into the next day.
  return atClock(later, later.getHours() + 1, 0);
}

/** Today at 20:00, offered only while it is more than 5 minutes ahead. */
export function tonightStart(now: Date): Date | null {
  const tonight = atClock(now, 20, 0);
  return tonight.getTime() - now.getTime() > 5 * MINUTE_MS ? tonight : null;
}

export function tomorrowEveningStart(now: Date): Date {
  return atClock(new Date(now.getTime() + 24 * HOUR_MS), 20, 0);
}

/** The choices of the start-time sheet, in their order. */
export function slotStartChoices(now: Date): SlotStartChoice[] {
  return tonightStart(now) === null
    ? ['inAnHour', 'tomorrowEvening', 'custom']
    : ['inAnHour', 'tonight', 'tomorrowEvening', 'custom'];
}

/** A picked date at a picked hour and minute. */
export function customStart(date: Date, clock: { hour: number; minute: number }): Date {
  return atClock(date, clock.hour, clock.minute);
}

/** The body of POST /companion/availability. */
export function slotRequestBody(start: Date, hours: number): { startAt: string; endAt: string } {
  return {
    startAt: start.toISOString(),
    endAt: new Date(start.getTime() + hours * HOUR_MS).toISOString(),
  };
}
