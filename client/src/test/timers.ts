import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { settle } from './render-app';

/** Fakes only the app's own timers, so fetch and MSW keep running. */
export function installAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
}

/** Advances the fake clock and lets what it started finish. */
export async function advance(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
  await settle();
}
