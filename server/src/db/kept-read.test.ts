/*
 * Drives keptWhileUnchanged with a version and a read that each test controls by hand, so a case
 * can move the version or fail a read and see whether the next call reads again.
 */
import { describe, expect, it } from 'vitest';
import { keptWhileUnchanged } from './kept-read';

describe('keptWhileUnchanged', () => {
  it('reads once per data version, shared by callers, and again once it moves', async () => {
    let version = 1;
    let reads = 0;
    const read = keptWhileUnchanged(
      () => version,
      async () => ++reads,
    );
    // The second call comes before the first read settles and gets the same kept promise, so the
    // counter moves once.
    expect(await Promise.all([read(), read()])).toEqual([1, 1]);
    expect(await read()).toBe(1);
    version = 2;
    expect(await read()).toBe(2);
    expect(reads).toBe(2);
  });

  it('answers without waiting once the read at the current version has finished', async () => {
    let version = 1;
    const read = keptWhileUnchanged(
      () => version,
      async () => `at ${version}`,
    );
    expect(read.now()).toBeUndefined();
    const pending = read();
    // The promise is kept by now, but its entry has no settled value yet.
    expect(read.now()).toBeUndefined();
    await pending;
    expect(read.now()).toBe('at 1');
    version = 2;
    expect(read.now()).toBeUndefined();
  });

  it('keeps no failed read', async () => {
    const answers = [Promise.reject(new Error('database away')), Promise.resolve('back')];
    const read = keptWhileUnchanged(
      () => 1,
      () => answers.shift() as Promise<string>,
    );
    // The rejection clears the entry although the version stays 1, so the next call takes the
    // second answer.
    await expect(read()).rejects.toThrow('database away');
    expect(await read()).toBe('back');
  });
});
