import { describe, expect, it } from 'vitest';
import { dataVersions } from './versions';

describe('data versions', () => {
  it('never give a key a number it had before, also once the keys bumped are too many to hold', () => {
    const versions = dataVersions({ ownWrites: () => 0, othersCommits: () => 0 });
    versions.bump('first');
    versions.bump('first');
    const first = versions.of('first');
    const seen = new Set([first]);
    // Past the number of keys held: every key is forgotten and starts again above all of them.
    for (let key = 0; key < 100_001; key++) versions.bump(`user:${key}`);
    expect(versions.of('first')).toBeGreaterThan(first);
    seen.add(versions.of('first'));
    versions.bump('first');
    expect(seen.has(versions.of('first'))).toBe(false);
  });
});
