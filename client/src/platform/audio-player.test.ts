/*
 * Drives the web audio player through a fake media element, so that element events can be fired by
 * hand and the player's reported states and positions compared. Stubbing the global `Audio` makes
 * the player build the fake, which a static field then hands to the test. Events dispatch
 * synchronously, so a state can be asserted right after `fire`. Promises from the player still
 * have to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioLoadInterruptedError, type AudioPlayerState, createAudioPlayer } from './audio-player';

/** Just enough of a media element to drive the player by its events. */
class FakeMediaElement extends EventTarget {
  static last: FakeMediaElement;
  src = '';
  preload = '';
  currentTime = 0;
  /**
   * NaN is what a real element reports before its metadata arrives; the player turns any
   * non-finite duration into null.
   */
  duration = Number.NaN;
  readyState = 0;
  error: { code: number } | null = null;
  loads = 0;

  constructor() {
    super();
    FakeMediaElement.last = this;
  }

  load() {
    this.loads += 1;
  }

  async play() {
    this.fire('play');
    this.fire('playing');
  }

  pause() {
    this.fire('pause');
  }

  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }

  fire(type: string) {
    this.dispatchEvent(new Event(type));
  }
}

beforeEach(() => {
  // Must be in place before `createAudioPlayer` runs, because the player constructs its `Audio` as
  // it is created.
  vi.stubGlobal('Audio', FakeMediaElement);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function openPlayer() {
  const player = createAudioPlayer();
  const states: AudioPlayerState[] = [];
  const positions: number[] = [];
  player.onStateChanged((state) => states.push(state));
  player.onPositionChanged((position) => positions.push(position));
  return { player, states, positions, element: FakeMediaElement.last };
}

describe('web audio player', () => {
  it('opens a source and reports its duration once the metadata is in', async () => {
    const { player, states, element } = openPlayer();
    const opening = player.setUrl('https://cdn.example/v.m4a');
    expect(element.src).toBe('https://cdn.example/v.m4a');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'loading' });

    element.duration = 12.5;
    // This event settles the open, so the duration has to be set first: 12.5 s becomes 12,500 ms.
    // The state only leaves `loading` with `canplay`.
    element.fire('loadedmetadata');
    element.fire('canplay');

    await expect(opening).resolves.toBe(12_500);
    expect(player.duration).toBe(12_500);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
  });

  it.each([
    ['an unreadable source', (element: FakeMediaElement) => element.fire('error'), Error],
    ['a newer source', () => {}, AudioLoadInterruptedError],
  ])('rejects a pending open on %s', async (_, act, failure) => {
    const { player, element } = openPlayer();
    const opening = player.setUrl('https://cdn.example/a.m4a');
    act(element);
    // In the second case this call is what rejects the first open. Its own promise never settles,
    // as no further event is fired.
    void player.setUrl('https://cdn.example/b.m4a');
    await expect(opening).rejects.toBeInstanceOf(failure);
  });

  it('follows the element through play, buffering, the end and a stop', async () => {
    const { player, states, positions, element } = openPlayer();
    await player.play();
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'ready' });

    element.fire('waiting');
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'buffering' });
    element.currentTime = 3.2;
    element.fire('timeupdate');
    element.fire('pause');
    element.fire('ended');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });

    await player.seek(0);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'ready' });
    // `stop` rewinds only when `readyState` is above 0; left at 0, the last position would be
    // 5000.
    element.readyState = 4;
    element.currentTime = 5;
    await player.stop();
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
    // 3.2 s from `timeupdate` gives 3200, then `seek(0)` and `stop` report 0 once each, since the
    // fake fires no `seeked`.
    expect(positions).toEqual([3200, 0, 0]);
  });

  it.each([
    ['a pause before playback began ends the start quietly', 'AbortError', null],
    ['a refused start is a failure', 'NotAllowedError', 'NotAllowedError'],
    ['an unplayable source is a failure', 'NotSupportedError', 'NotSupportedError'],
  ])('%s', async (_case, name, failure) => {
    const { player, states, element } = openPlayer();
    // Like a browser: play() announces itself at once and settles when playback begins or not.
    element.play = () => {
      element.fire('play');
      return Promise.reject(new DOMException('play() did not start', name));
    };
    const started = player.play();
    if (failure === null) {
      // The `play` event has already set `playing` to true, so the pause is what brings it back to
      // false.
      await player.pause();
      await expect(started).resolves.toBeUndefined();
      expect(states.at(-1)?.playing).toBe(false);
    } else {
      await expect(started).rejects.toMatchObject({ name: failure });
    }
  });

  it('stays idle after a stop when the element reports readiness late', async () => {
    const { player, states, element } = openPlayer();
    void player.setUrl('https://cdn.example/v.m4a').catch(() => {});
    await player.stop();
    // `canplay` counts only while the state is `loading` or `buffering`, and the stop has already
    // made it `idle`.
    element.fire('canplay');
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'idle' });
  });

  it('dispose drops the source and stops reporting', async () => {
    const { player, states, element } = openPlayer();
    element.src = 'https://cdn.example/v.m4a';
    // Counted before the dispose, whose own `pause()` also fires an event that must go unheard.
    const heard = states.length;

    await player.dispose();
    element.fire('playing');

    expect(element.src).toBe('');
    expect(states).toHaveLength(heard);
  });
});
