import { describe, expect, it } from 'vitest';
import { avatarLetter, chatBannerText, conversationPreview, otherPartyName } from './chat-rules';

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
