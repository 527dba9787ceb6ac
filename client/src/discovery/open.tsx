import type { Navigator } from '../core/navigator-context';
import type { ClockTime } from './schedule-pickers';

// The booking page's date and time pickers, for the other features that schedule; fetched on
// first use, so the picker code stays off the screens that never open one.

export type { ClockTime };

/** A date from today up to 30 days after `now`, tomorrow preselected; nothing when cancelled. */
export async function pickScheduleDate(navigator: Navigator, now: Date): Promise<Date | undefined> {
  const [pickers, rules] = await Promise.all([import('./schedule-pickers'), import('./order-request')]);
  return pickers.showScheduleDatePicker(navigator, rules.scheduleBounds(now));
}

/** An hour and minute, starting at `initial`; nothing when cancelled. */
export async function pickScheduleTime(
  navigator: Navigator,
  initial: ClockTime,
): Promise<ClockTime | undefined> {
  const pickers = await import('./schedule-pickers');
  return pickers.showScheduleTimePicker(navigator, initial);
}
