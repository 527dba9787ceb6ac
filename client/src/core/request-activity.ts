import { ValueNotifier } from './observable';

/** Write requests in flight; the root shows the request overlay while it is above 0. */
export const appWriteRequestCount = new ValueNotifier<number>(0);

/** Every API request in flight, reads too: what waits for the first screen's data watches it. */
export const appRequestsInFlight = new ValueNotifier<number>(0);

/**
 * Runs `work` once no API request is in flight and the screen has been painted with what the
 * last answer brought: after the next frame following the moment the count reached zero (at once
 * when none is in flight now). Answers a function that calls it off.
 */
export function whenRequestsSettle(work: () => void): () => void {
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
    frame = null;
    timer = null;
  };
  const check = () => {
    cancel();
    if (appRequestsInFlight.value > 0) return;
    // The frame callback runs before that frame is painted; the timeout after it.
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(() => {
        timer = null;
        if (appRequestsInFlight.value > 0) return;
        appRequestsInFlight.removeListener(check);
        work();
      }, 0);
    });
  };
  appRequestsInFlight.addListener(check);
  check();
  return () => {
    appRequestsInFlight.removeListener(check);
    cancel();
  };
}

export function beginAppWriteRequest(): void {
  appWriteRequestCount.value += 1;
}

export function endAppWriteRequest(): void {
  appWriteRequestCount.value = Math.max(0, appWriteRequestCount.value - 1);
}
