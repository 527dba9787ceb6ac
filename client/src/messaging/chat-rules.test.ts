import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  chatBannerText,
  conversationPreview,
  isOwnMessage,
  messageSenderLine,
  otherPartyName,
} from './chat-rules';

describe('isOwnMessage', () => {
  it.each([
    [7, 7, true],
    ['u-7', 'u-7', true],
    ['7', 7, false],
    [7, '7', false],
    [8, 7, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('sender %j, user %j → %s', (senderId, userId, own) => {
    expect(isOwnMessage({ sender_id: senderId }, userId)).toBe(own);
  });
});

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

describe('a conversation', () => {
  const conversation = { buyer_id: 1, buyer_name: '小明', companion_name: '栗子' };

  it.each([
    [1, '栗子'],
    [2, '小明'],
    ['1', '小明'],
  ])('seen by user %j is with %s', (userId, name) => {
    expect(otherPartyName(conversation, userId)).toBe(name);
  });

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
