/*
 * Pins down the pure rules behind the messages list and the chat: who the other party is, which
 * text stands for a conversation, and how pages of messages are laid together. The paging tests
 * build their input through toChatDocument, so they cover reading a reply as well as joining
 * pages.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  chatBannerText,
  combineChat,
  conversationPreview,
  olderMessagesPath,
  otherPartyName,
  prependOlder,
  toChatDocument,
} from './chat-rules';

describe('a conversation', () => {
  const conversation = { buyer_id: 1, buyer_name: '小明', companion_name: '栗子' };

  // The comparison is by type as well as value: the string '1' is not buyer 1, so that row gets
  // the buyer's name.
  it.each([
    [1, '栗子'],
    [2, '小明'],
    ['1', '小明'],
  ])('seen by user %j is with %s', (userId, name) => {
    expect(otherPartyName(conversation, userId)).toBe(name);
  });

  // A latest message wins over the order number, and an empty one counts as none.
  it.each([
    [{ latest_message: '几点开始？', order_no: 'LL1' }, '几点开始？'],
    [{ latest_message: '', order_no: 'LL1' }, '订单 LL1 · 可以开始沟通'],
    [{ order_no: 'LL1' }, '订单 LL1 · 可以开始沟通'],
    [{ order_no: null }, '下单前咨询'],
    [{}, '下单前咨询'],
  ])('%j previews as %s', (fields, preview) => {
    expect(conversationPreview(fields)).toBe(preview);
  });

  it.each([
    [{ order_no: 'LL1' }, '订单 LL1 · 聊天记录可作为履约和售后证据'],
    [{ order_no: null }, '下单前咨询 · 禁止发送联系方式、二维码或站外链接'],
    [{}, '下单前咨询 · 禁止发送联系方式、二维码或站外链接'],
  ])('%j has the banner %s', (fields, banner) => {
    expect(chatBannerText(fields)).toBe(banner);
  });

  it.each([
    ['栗子', '栗'],
    ['Mia', 'M'],
    ['', '栗'],
  ])('%j has the avatar letter %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('pages of a conversation', () => {
  const chat = (ids: number[], nextBefore: number | null = null) =>
    toChatDocument({
      conversation: {},
      messages: ids.map((id) => ({ id, content: `#${id}` })),
      ...(nextBefore === null ? {} : { next_before: nextBefore }),
    });
  // Reduces a document to its ids and paging mark; the mark is text, so 8 in a reply is expected
  // as '8'.
  const ids = (document: ReturnType<typeof chat>) => [
    document.messages.map((m) => m.id),
    document.nextBefore,
  ];

  // In the second row the lowest new id is 8, so 6 and 7 are kept from the earlier messages and
  // the mark '6' stays with them. In the last row the newest page has no mark, so it replaces
  // everything, 8 included.
  it.each<[string, ReturnType<typeof chat>, ReturnType<typeof chat> | null, ReturnType<typeof ids>]>([
    ['the newest page alone', chat([8, 9], 8), null, [[8, 9], '8']],
    ['the older messages kept above', chat([8, 9], 8), chat([6, 7, 8, 9], 6), [[6, 7, 8, 9], '6']],
    // 8 fell off the newest page when 10 arrived: it stays, once.
    ['a poll with a new message', chat([9, 10], 9), chat([6, 7, 8, 9], 6), [[6, 7, 8, 9, 10], '6']],
    ['a complete newest page', chat([9, 10]), chat([8, 9], 8), [[9, 10], null]],
  ])('%s', (_name, newest, earlier, expected) => {
    expect(ids(combineChat(newest, earlier))).toEqual(expected);
  });

  it('lays an older page before the shown one, each message once', () => {
    // Message 8 is on both pages and is taken from the shown one; the null mark comes from the
    // older page.
    expect(ids(prependOlder(chat([8, 9], 8), chat([6, 7, 8])))).toEqual([[6, 7, 8, 9], null]);
    expect(olderMessagesPath('31', '8')).toBe('/conversations/31/messages?before=8');
  });
});
