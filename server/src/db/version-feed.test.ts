/*
 * Exercises the version feed with an in-memory listener and sender in place of a PostgreSQL
 * connection. A bump travels through the feed's deferred flush to a stub that records it in
 * `sent`, while `deliver` pushes a payload the opposite way, into the handler the feed registered.
 * The tests compare version numbers before and after, since what matters is whether a number
 * moved. Sends outside a transaction leave in a later task, so a test must await `nextTask` before
 * reading `sent`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Db } from './connection';
import type { NotificationListener } from './listener';
import { versionFeed } from './version-feed';
import { signInVersion } from './versions';

/** A listener the test drives: `deliver` is a notification from the database, `set` its state. */
function fakeListener() {
  let up = true;
  // Replaced while `versionFeed` is being constructed, because `hear` runs up to its assignment
  // synchronously; `deliver` therefore works as soon as the feed exists.
  let handler: (payload: string) => void = () => undefined;
  const changes = new Set<(listening: boolean) => void>();
  const listener: NotificationListener = {
    async hear(_channel, heard) {
      handler = heard;
    },
    onChange(change) {
      changes.add(change);
      return () => changes.delete(change);
    },
    listening: () => up,
    close: async () => undefined,
  };
  return {
    listener,
    deliver: (payload: string) => handler(payload),
    set(listening: boolean) {
      // The state changes before the callbacks run, so one that asks `listening()` sees the new
      // answer.
      up = listening;
      for (const change of changes) change(listening);
    },
  };
}

/**
 * A feed on the fake listener, with what reached the database's channel: sent at once, or as part
 * of a transaction, which PostgreSQL delivers at the commit and drops with a rollback.
 */
function feedOnFake() {
  const fake = fakeListener();
  const sent: { payload: string; inTransaction: boolean }[] = [];
  let uncommitted: string[] = [];
  let failures = 0;
  const feed = versionFeed({
    listener: fake.listener,
    channel: 'lili_versions',
    notify: async (_channel, payload, trx) => {
      // Being async, the stub turns this throw into a rejection, which the feed's `catch` needs in
      // order to requeue the keys.
      if (failures > 0) {
        failures--;
        throw new Error('database away');
      }
      if (trx) uncommitted.push(payload);
      else sent.push({ payload, inTransaction: false });
    },
  });
  /** A transaction of one attempt; `commit` false rolls it back. */
  const transaction = (work: (trx: Db) => Promise<void>, commit = true) =>
    feed.transaction(async (attempt) => {
      uncommitted = [];
      await attempt({} as Db);
      // Thrown after the attempt has queued its notification, so the payload is dropped and the
      // feed sees `run` reject.
      if (!commit) throw new Error('rolled back');
      for (const payload of uncommitted) sent.push({ payload, inTransaction: true });
    }, work);
  const failNextSend = () => {
    failures++;
  };
  return { ...fake, feed, versions: feed.versions, sent, transaction, failNextSend };
}

const key = signInVersion(7);
/**
 * Immediates run in the order queued, so one requested after a bump resolves once that bump's
 * flush has called `notify`.
 */
const nextTask = () => new Promise((resolve) => setImmediate(resolve));

describe('the version feed', () => {
  it("moves a key another instance bumped, the revision with the discovery triggers' notification, and not again for its own", async () => {
    const { versions, deliver, sent } = feedOnFake();
    const [before, writes] = [versions.of(key), versions.writes()];
    // The first word names a different sender, so it is dropped and `sign-in:7` goes from 0 to 1;
    // the local bump below makes it 2.
    deliver(`@other ${key}`);
    deliver('discovery');
    expect([versions.of(key) > before, versions.writes() > writes]).toEqual([true, true]);

    const heard = versions.of(key);
    versions.bump(key);
    const bumped = versions.of(key);
    expect(bumped).toBeGreaterThan(heard);
    await nextTask();
    expect(sent).toEqual([{ payload: expect.stringMatching(/^@\w+ sign-in:7$/), inTransaction: false }]);
    deliver(sent[0]?.payload ?? '');
    expect(versions.of(key)).toBe(bumped);
  });

  it('sends again, with the next bump, what it could not send', async () => {
    const { versions, sent, failNextSend } = feedOnFake();
    failNextSend();
    versions.bump(signInVersion(1));
    await nextTask();
    expect(sent).toEqual([]);
    // The failed flush put `sign-in:1` back in the unsent set, so this key joins behind it in one
    // payload.
    versions.bump(signInVersion(2));
    await nextTask();
    expect(sent).toEqual([{ payload: expect.stringMatching(/ sign-in:1 sign-in:2$/), inTransaction: false }]);
  });

  it('sends again, after a second, what it could not send, with no other bump to carry it', async () => {
    // `setImmediate` stays real, because both the flush and `nextTask` depend on it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { versions, sent, failNextSend } = feedOnFake();
      failNextSend();
      versions.bump(signInVersion(3));
      await nextTask();
      expect(sent).toEqual([]);
      // The retry timer merely schedules another flush, hence the further `nextTask`.
      await vi.advanceTimersByTimeAsync(1000);
      await nextTask();
      expect(sent).toEqual([{ payload: expect.stringMatching(/ sign-in:3$/), inTransaction: false }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('vouches for nothing while its listener is down, and for nothing from before once it listens again', () => {
    const { versions, set } = feedOnFake();
    const kept = versions.of(key);
    expect(versions.of(key)).toBe(kept);
    set(false);
    // The epoch advances with every read here: `kept` is 0, losing the listener makes it 1, these
    // reads give 2 to 5, and listening again gives 6.
    const whileDown = [versions.of(key), versions.of(key), versions.bumps(), versions.bumps()];
    expect(new Set(whileDown).size).toBe(4);
    set(true);
    const again = versions.of(key);
    expect([again > kept, whileDown.includes(again), versions.of(key)]).toEqual([true, false, again]);
  });

  it.each([
    ['commits', 'moves the key once it has, and sends it with the transaction', true],
    ['rolls back', 'moves and sends nothing', false],
  ])('when a transaction that bumped a key %s, %s', async (_outcome, _what, commit) => {
    const { versions, sent, transaction } = feedOnFake();
    const before = versions.of(key);
    let during = 0;
    const finished = transaction(async () => {
      versions.bump(key);
      // Read inside the transaction's time: a reader here may see the rows as they were before it.
      during = versions.of(key);
    }, commit);
    if (commit) await finished;
    else await expect(finished).rejects.toThrow('rolled back');
    // Gives a wrongly scheduled send time to show up in `sent`, which matters for the rollback
    // case.
    await nextTask();

    expect(during).toBe(before);
    expect(versions.of(key) > before).toBe(commit);
    expect(sent).toEqual(
      commit ? [{ payload: expect.stringMatching(/ sign-in:7$/), inTransaction: true }] : [],
    );
  });
});
