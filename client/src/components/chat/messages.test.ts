/*
 * Checks how a message is matched to the signed-in user and how its author line is built.
 */
import { describe, expect, it } from 'vitest';
import { isOwnMessage, messageSenderLine, toMessageView } from './messages';

describe('isOwnMessage', () => {
  // Type counts as well as value, and two missing ids do not match.
  it.each([
    [7, 7, true],
    ['u-7', 'u-7', true],
    ['7', 7, false],
    [7, '7', false],
    [8, 7, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('sender %j, user %j → %s', (senderId, userId, own) => {
    expect(isOwnMessage(toMessageView({ sender_id: senderId }, 0), userId)).toBe(own);
  });
});

// The public id wins over the user id, null falls through to it, and the part before the first
// hyphen is shown in capitals.
it.each([
  [
    { sender_name: '栗子', sender_public_id: 'ab12cd34-0000-4000-8000-000000000000', sender_id: 9 },
    '栗子 · AB12CD34',
  ],
  [{ sender_name: '栗子', sender_id: 'c0ffee-1' }, '栗子 · C0FFEE'],
  [{ sender_name: '栗子', sender_public_id: null, sender_id: 42 }, '栗子 · 42'],
  [{ sender_name: '栗子' }, '栗子 · —'],
])('the sender line of %j is %s', (message, line) => {
  expect(messageSenderLine(message)).toBe(line);
});
