/*
 * Checks the calendar arithmetic on plain date text: the local day of an instant in a zone, the
 * campaign cycle a day falls in, and day steps over month and year ends. The cases sit on either
 * side of a boundary, where an error of one day would show.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cycleOf, localDate } from './local-days';

describe('localDate', () => {
  // Shanghai is 8 hours ahead of UTC, so 16:00Z is its midnight: one millisecond earlier is still
  // 2 March.
  it.each([
    ['2026-03-02T15:59:59.999Z', 'Asia/Shanghai', '2026-03-02'],
    ['2026-03-02T16:00:00.000Z', 'Asia/Shanghai', '2026-03-03'],
    ['2026-03-02T07:59:00.000Z', 'America/Los_Angeles', '2026-03-01'],
    // After the spring change Los Angeles is 7 hours behind, so midnight comes an hour earlier.
    ['2026-03-10T07:00:00.000Z', 'America/Los_Angeles', '2026-03-10'],
    ['2026-03-10T06:59:00.000Z', 'America/Los_Angeles', '2026-03-09'],
  ])('%s in %s is %s', (instant, zone, date) => {
    expect(localDate(instant, zone)).toBe(date);
  });
});

describe('cycleOf', () => {
  // From 2024-02-28 with 2 days, 2024-03-01 is 2 days on because of the leap day: index 1, so the
  // cycle runs from 1 to 2 March.
  it.each([
    ['2026-03-01', 30, '2026-03-01', '2026-03-01', '2026-03-30'],
    ['2026-03-01', 30, '2026-03-30', '2026-03-01', '2026-03-30'],
    ['2026-03-01', 30, '2026-03-31', '2026-03-31', '2026-04-29'],
    ['2026-02-27', 3, '2026-03-02', '2026-03-02', '2026-03-04'],
    ['2024-02-28', 2, '2024-03-01', '2024-03-01', '2024-03-02'],
    ['2026-03-01', 1, '2026-03-09', '2026-03-09', '2026-03-09'],
  ])('starting %s, %i days: %s lies in %s..%s', (startsOn, days, today, cycleKey, cycleEnd) => {
    expect(cycleOf(startsOn, days, today)).toEqual({ cycleKey, cycleEnd });
  });

  it('adds days across months and years', () => {
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});
