/*
 * Runs both link-sharing factories against injected fakes, so neither a real clipboard nor the
 * share plugin is touched. Each fake records what it was handed before it answers, which lets a
 * case check the outcome and the exact payload together, even when the fake rejects.
 */
import { expect, it } from 'vitest';
import { createCapacitorLinkSharing, createWebLinkSharing } from './link-sharing';

const link = {
  url: 'https://peiwan.example.com/c/3F2A9C1B',
  title: '来栗栗陪玩找小鹿一起玩',
  text: '来栗栗陪玩找小鹿一起玩',
};

it.each([
  [true, 'copied'],
  [false, 'failed'],
])('in a browser puts the link on the clipboard (copied: %s)', async (copied, outcome) => {
  const copies: string[] = [];
  const sharing = createWebLinkSharing({
    copyText: async (text) => {
      copies.push(text);
      return copied;
    },
  });
  await expect(sharing.share(link)).resolves.toBe(outcome);
  expect(copies).toEqual([link.url]);
});

// A rejection's message decides its outcome: "Share canceled" matches /cancel/i and gives
// 'shared', while the "in progress" message has no such word and gives 'failed'.
it.each([
  ['takes it', async () => ({ activityType: 'com.tencent.mm' }), 'shared'],
  ['is closed without a choice', async () => Promise.reject(new Error('Share canceled')), 'shared'],
  [
    'cannot open',
    async () => Promise.reject(new Error("Can't share while sharing is in progress")),
    'failed',
  ],
])('in the Android app opens the share sheet, which %s', async (_case, share, outcome) => {
  const calls: unknown[] = [];
  const sharing = createCapacitorLinkSharing(async () => ({
    share: (options) => {
      calls.push(options);
      return share();
    },
  }));
  await expect(sharing.share(link)).resolves.toBe(outcome);
  expect(calls).toEqual([{ ...link, dialogTitle: link.title }]);
  expect(sharing.siteOrigin()).toBeNull();
});
