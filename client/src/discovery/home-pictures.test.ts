/*
 * Checks which banner pictures are chosen for preloading, by role and by the shape of the input.
 */
import { describe, expect, it } from 'vitest';
import { firstHomePictures } from './home-pictures';

/**
 * A buyer sees the last three; the first two of those are 无图 and 全员, so only a.png remains. The
 * entry without a picture still takes a place.
 */
const campaigns = [
  { title: '陪玩师活动', audience: 'companion', image_url: '/api/uploads/campaigns/c.png' },
  { title: '无图', audience: 'all' },
  { title: '全员', audience: 'all', image_url: '/api/uploads/campaigns/a.png' },
  { title: '第三个', audience: 'buyer', image_url: '/api/uploads/campaigns/b.png' },
];

describe('firstHomePictures', () => {
  it.each([
    ['the pictures of the first two banners a buyer sees', { role: 'buyer' }, { campaigns }, ['a.png']],
    ['none for a companion, whose shell opens elsewhere', { role: 'companion' }, { campaigns }, []],
    ['none without a user record', null, { campaigns }, []],
    ['none from a document that is no object', { role: 'buyer' }, [], []],
  ])('answers %s', (_name, user, document, files) => {
    // Comparing pathnames leaves out the origin and any query.
    expect(firstHomePictures(document, user).map(({ src }) => new URL(src).pathname)).toEqual(
      files.map((file) => `/api/uploads/campaigns/${file}`),
    );
  });
});
