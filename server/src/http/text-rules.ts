/*
 * Character classes shared by the rules for text that other users see (nicknames, chat). A reader
 * cannot see these characters, so they are how one text poses as another: a right-to-left override
 * turns "服客方官" into 官方客服, a zero-width space makes a second 演示陪玩师.
 */

/** Half of a UTF-16 pair without its other half: stored, it comes back as replacement characters. */
const loneSurrogate = /\p{Cs}/u;

/**
 * Drawn as nothing: white space, the characters Unicode says to ignore when drawing (zero-width,
 * bidi controls, soft hyphen, variation selectors, the Hangul fillers) and the blank braille cell.
 */
const invisible = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** The text as it is drawn, with every invisible character removed. */
export function withoutInvisible(text: string): string {
  return text.replace(invisible, '');
}
