/*
 * Checks the controller against a fake platform player and a fake app lifecycle. The fake player
 * records its calls in order, so most cases compare that list with what isPlaying, isLoading and
 * activeKey report. Gated loads hold a toggle open while another tap or a dispose happens. A last
 * case covers the hook that ties a controller to a page's lifetime.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolvePublicResource } from '../../core/helpers';
import { resetPlatformForTesting, setPlatformForTesting } from '../../platform';
import { setAudioPlayerFactoryForTesting } from '../../platform/audio-player';
import { createCapacitorAppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppPlugin, FakeAudioPlayer, fakeAppLifecycle } from '../../test/fakes';
import { CompanionVoiceController } from './companion-voice-controller';
import { useVoiceController } from './use-voice-controller';

/**
 * A has a server-relative path that must be resolved, while B is already absolute and is expected
 * to reach the player unchanged.
 */
const A = { key: '1', url: '/uploads/a.m4a' };
const B = { key: '2', url: 'https://cdn.example/b.m4a' };

let player: FakeAudioPlayer;
let lifecycle: ReturnType<typeof fakeAppLifecycle>;
let controller: CompanionVoiceController;

/**
 * A promise settled from outside, used to keep setUrl pending until the test lets it go. The
 * executor runs synchronously, so resolve is assigned before it is returned; the exclamation mark
 * tells TypeScript so.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

// Both fakes must be installed before the controller is built, because its constructor creates the
// player and subscribes to the app lifecycle.
beforeEach(() => {
  player = new FakeAudioPlayer();
  lifecycle = fakeAppLifecycle();
  setAudioPlayerFactoryForTesting(() => player);
  setPlatformForTesting({ appLifecycle: lifecycle });
  controller = new CompanionVoiceController();
});

afterEach(() => {
  controller.dispose();
  setAudioPlayerFactoryForTesting(null);
  resetPlatformForTesting();
});

describe('CompanionVoiceController', () => {
  it('opens the resolved address and plays the tapped voice', async () => {
    // Not awaited yet: toggle sets the key and the loading flag before its first await, so the
    // spinner state can be checked right after the call.
    const loading = controller.toggle(A.key, A.url);
    expect(controller.isLoading(A.key)).toBe(true);
    await loading;

    // The stop comes first even though nothing was playing, since going from no key to a key is
    // handled as a switch.
    expect(player.calls).toEqual(['stop', `setUrl ${resolvePublicResource(A.url)}`, 'play']);
    expect(resolvePublicResource(A.url)).toMatch(/^https?:\/\/.+\/api\/uploads\/a\.m4a$/);
    expect(controller.isLoading(A.key)).toBe(false);
    expect(controller.isPlaying(A.key)).toBe(true);
  });

  it('switches: tapping B while A plays stops A at once and plays B', async () => {
    await controller.toggle(A.key, A.url);
    // Empties the record in place, leaving the calls made by the switch alone for the comparison
    // below.
    player.calls.length = 0;

    const switching = controller.toggle(B.key, B.url);
    // True before the player has finished stopping, because isPlaying also requires the key to be
    // the active one and that has already moved to B.
    expect(controller.isPlaying(A.key)).toBe(false);
    expect(controller.isLoading(B.key)).toBe(true);
    await switching;

    expect(player.calls).toEqual(['stop', `setUrl ${B.url}`, 'play']);
    expect(controller.isPlaying(B.key)).toBe(true);
    expect(controller.isPlaying(A.key)).toBe(false);
  });

  it('pauses the playing key and resumes it without reopening', async () => {
    await controller.toggle(A.key, A.url);
    await controller.toggle(A.key, A.url);
    expect(controller.isPlaying(A.key)).toBe(false);

    await controller.toggle(A.key, A.url);

    // The first three calls are the stop, setUrl and play of the opening tap. Skipping them shows
    // that resuming did not load the file again.
    expect(player.calls.slice(3)).toEqual(['pause', 'play']);
    expect(controller.isPlaying(A.key)).toBe(true);
  });

  it('rewinds a finished voice before playing it again', async () => {
    await controller.toggle(A.key, A.url);
    player.finish();
    expect(controller.isPlaying(A.key)).toBe(false);

    await controller.toggle(A.key, A.url);

    // These calls come from the branch for a completed voice: it pauses, seeks to 0 and then
    // plays, with no second setUrl.
    expect(player.calls.slice(3)).toEqual(['pause', 'seek 0', 'play']);
    expect(controller.isPlaying(A.key)).toBe(true);
  });

  it.each(['setUrl', 'play'] as const)(
    'after a failing %s keeps the key and plays the given source on the next tap',
    async (operation) => {
      player.failing.add(operation);
      // The failure applies to one call: the same operation works again on the later tap.
      await expect(controller.toggle(A.key, A.url)).rejects.toThrow(`${operation} failed`);

      expect(controller.activeKey).toBe(A.key);
      expect(controller.isLoading(A.key)).toBe(false);
      // The error path stops the player before it passes the failure on to the caller.
      expect(player.calls.at(-1)).toBe('stop');

      player.calls.length = 0;
      await controller.toggle(A.key, A.url);
      // The key stayed active, so the second tap is not a switch and goes straight to play.
      expect(player.calls).toEqual(['play']);
      expect(controller.isPlaying(A.key)).toBe(true);
    },
  );

  it('ignores a failing stop and reports the failure that came first', async () => {
    player.failing.add('setUrl');
    // The first stop, made while switching, succeeds; the later ones reject. That covers both the
    // stop in toggle's error path and the one inside controller.stop.
    vi.spyOn(player, 'stop').mockResolvedValueOnce(undefined).mockRejectedValue(new Error('stop failed'));

    await expect(controller.toggle(A.key, A.url)).rejects.toThrow('setUrl failed');
    await expect(controller.stop()).resolves.toBeUndefined();
    // The key is cleared before the player is asked to stop, so a rejected stop cannot keep it.
    expect(controller.activeKey).toBeNull();
  });

  it('lets the newest tap own the controller while an earlier voice is still opening', async () => {
    const gate = deferred();
    player.setUrlGate = gate.promise;
    const first = controller.toggle(A.key, A.url);
    await Promise.resolve();

    const second = controller.toggle(B.key, B.url);
    // The second tap takes over synchronously, so A's spinner is gone before A's own toggle has
    // ended.
    expect(controller.isLoading(A.key)).toBe(false);
    expect(controller.isLoading(B.key)).toBe(true);
    gate.resolve();
    await Promise.all([first, second]);

    expect(controller.activeKey).toBe(B.key);
    expect(controller.isPlaying(B.key)).toBe(true);
    // One play for two taps: A's toggle finds the generation changed after an await and returns
    // without playing.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('stops and forgets the voice when the app leaves the foreground, and stays stopped after', async () => {
    await controller.toggle(A.key, A.url);

    lifecycle.announce(false);
    await vi.waitFor(() => expect(controller.activeKey).toBeNull());
    expect(controller.isPlaying(A.key)).toBe(false);
    lifecycle.announce(true);

    // Coming back to the foreground adds no call, so the voice does not resume by itself.
    expect(player.calls.slice(3)).toEqual(['stop']);
  });

  it('in the Android shell hears the foreground from appStateChange: going to the background stops the voice', async () => {
    const plugin = new FakeAppPlugin();
    setPlatformForTesting({ appLifecycle: createCapacitorAppLifecycle(plugin.load) });
    const shellController = new CompanionVoiceController();
    // Waits for the plugin listener to be registered; an event fired before that would reach
    // nobody.
    await vi.waitFor(() => expect(plugin.listenerCount('appStateChange')).toBe(1));
    await shellController.toggle(A.key, A.url);
    player.calls.length = 0;

    plugin.fire('appStateChange', { isActive: false });
    await vi.waitFor(() => expect(shellController.activeKey).toBeNull());
    plugin.fire('appStateChange', { isActive: true });

    expect(player.calls).toEqual(['stop']);
    // Made inside this test, so the shared afterEach does not dispose it.
    shellController.dispose();
  });

  it('tells nobody after dispose, even when an earlier load finishes later', async () => {
    const listener = vi.fn();
    controller.addListener(listener);
    const gate = deferred();
    player.setUrlGate = gate.promise;
    const loading = controller.toggle(A.key, A.url);
    // Drops the notification that toggle sent for the loading state, leaving the listener clean
    // for what follows dispose.
    listener.mockClear();

    controller.dispose();
    gate.resolve();
    await loading;
    lifecycle.announce(false);
    // Gives a stop wrongly started by the lifecycle event a turn to run before the listener is
    // checked.
    await Promise.resolve();

    expect(listener).not.toHaveBeenCalled();
    expect(player.calls).toContain('dispose');
  });
});

describe('useVoiceController', () => {
  it('keeps one controller while the page is shown and disposes it when the page closes', () => {
    const { result, rerender, unmount } = renderHook(() => useVoiceController());
    const first = result.current;
    rerender();
    // Identity matters here: a new controller on re-render would lose the active key and playback.
    expect(result.current).toBe(first);

    unmount();
    expect(first.disposed).toBe(true);
  });
});
