/*
 * Checks the container choice against fixed support lists: the first supported entry in order of
 * preference wins, and undefined means none matched.
 */
import { expect, it } from 'vitest';
import { pickRecordingMimeType } from './audio-recorder';

it.each([
  [['audio/mp4', 'audio/webm;codecs=opus'], 'audio/mp4'],
  [['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
  [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
  [['audio/wav'], undefined],
])('with %j supported the recorder writes %s', (supported, chosen) => {
  expect(pickRecordingMimeType((type) => supported.includes(type))).toBe(chosen);
});
