/*
 * Checks, table by table, how loosely typed companion records become a voice button's key, address
 * and length, and how a length in seconds is written as text. Each row pairs one input with its
 * expected result, and the rows share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  companionVoiceKey,
  companionVoiceSeconds,
  companionVoiceUrl,
  formatVoiceDuration,
} from './voice-keys';

describe('companionVoiceKey', () => {
  it.each([
    [{ companion_id: 7, id: 99 }, '7'],
    [{ companion_id: null, id: 99 }, '99'],
    [{ id: 'c-1' }, 'c-1'],
    [{}, 'unknown'],
    [{ companion_id: 7, service_id: 3 }, '7:3'],
    [{ companion_id: 7, service_id: 4 }, '7:4'],
    [{ id: 5, service_id: '' }, '5'],
    [{ id: 5, service_id: null }, '5'],
    [{ service_id: 2 }, 'unknown:2'],
  ])('%j → %s', (record, key) => {
    expect(companionVoiceKey(record)).toBe(key);
  });
});

describe('companionVoiceUrl', () => {
  it.each([
    [{ voice_intro_url: ' /uploads/v.m4a ' }, '/uploads/v.m4a'],
    [{ voice_intro_url: 'https://cdn.example/v.m4a' }, 'https://cdn.example/v.m4a'],
    [{ voice_intro_url: '   ' }, null],
    [{ voice_intro_url: '' }, null],
    [{ voice_intro_url: null }, null],
    [{}, null],
  ])('%j → %s', (record, url) => {
    expect(companionVoiceUrl(record)).toBe(url);
  });
});

describe('companionVoiceSeconds', () => {
  it.each([
    [{ voice_intro_duration: 12 }, 12],
    [{ voice_intro_duration: '45' }, 45],
    [{ voice_intro_duration: 'abc' }, 0],
    [{ voice_intro_duration: null }, 0],
    [{}, 0],
  ])('%j → %s', (record, seconds) => {
    expect(companionVoiceSeconds(record)).toBe(seconds);
  });
});

// The upper clamp is 3599 seconds, so 3600 and infinity both read 59:59. NaN is turned into 0
// before the clamp, since Math.min and Math.max would pass it through. Fractions are cut, not
// rounded: 61.9 becomes 61, shown as 1:01.
describe('formatVoiceDuration', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '59:59'],
    [Number.POSITIVE_INFINITY, '59:59'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    [61.9, '1:01'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatVoiceDuration(seconds)).toBe(text);
  });
});
