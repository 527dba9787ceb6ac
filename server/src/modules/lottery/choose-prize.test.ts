/*
 * Checks choosePrize from two sides: exhaustively, by feeding it each possible ticket, and
 * statistically, with the real random source. The last cases cover lists from which nothing can be
 * won.
 */
import { randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { choosePrize } from './choose-prize';

/**
 * Stock defaults to null, which means unlimited.
 */
const prize = (name: string, weight: number, stock: number | null = null) => ({ name, weight, stock });

describe('choosePrize', () => {
  it('gives every prize exactly its weight of the tickets, skipping the undrawable', () => {
    const prizes = [
      prize('a', 3),
      prize('zero weight', 0),
      prize('b', 1, 2),
      prize('sold out', 50, 0),
      prize('c', 6),
    ];
    const wins = new Map<string, number>();
    // The drawable weights are 3 + 1 + 6 = 10, so tickets 0 to 2 fall to a, 3 to b and 4 to 9 to
    // c. Counting the undrawable 50 would show up as a different max.
    for (let ticket = 0; ticket < 10; ticket++) {
      const won = choosePrize(prizes, (max) => {
        expect(max).toBe(10);
        return ticket;
      });
      wins.set(won?.name ?? 'none', (wins.get(won?.name ?? 'none') ?? 0) + 1);
    }
    expect(Object.fromEntries(wins)).toEqual({ a: 3, b: 1, c: 6 });
  });

  it('follows the weights with the real random source', () => {
    const prizes = [prize('rare', 1), prize('common', 3), prize('frequent', 6)];
    const draws = 30_000;
    const wins = { rare: 0, common: 0, frequent: 0 };
    for (let i = 0; i < draws; i++) {
      const won = choosePrize(prizes, randomInt);
      if (won) wins[won.name as keyof typeof wins] += 1;
    }
    // Eight standard deviations either side: a true chooser falls outside less than once in 10^14 runs.
    for (const { name, weight } of prizes) {
      // The weights add up to 10. For "rare" p is 0.1: 3000 wins are expected, and the bound is 8
      // × √2700, about 416.
      const p = weight / 10;
      const bound = 8 * Math.sqrt(draws * p * (1 - p));
      expect(Math.abs(wins[name as keyof typeof wins] - draws * p)).toBeLessThan(bound);
    }
  });

  it.each([
    ['no prizes', []],
    ['only zero weights', [prize('a', 0), prize('b', 0)]],
    ['only sold out', [prize('a', 5, 0)]],
  ])('answers null with %s, without drawing', (_label, prizes) => {
    // The callback fails the test if it is called at all, since a draw from a total of 0 has no
    // valid answer.
    expect(choosePrize(prizes, () => expect.unreachable('nothing to draw from'))).toBeNull();
  });
});
