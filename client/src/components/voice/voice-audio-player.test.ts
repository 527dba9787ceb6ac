/*
 * Covers the mapping from platform states to the app's status, then the wrapper that applies it to
 * a fake platform player. The wrapper cases look at what the fake was asked to do and at the
 * status and position a listener would read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AudioPlayerState, setAudioPlayerFactoryForTesting } from '../../platform/audio-player';
import { FakeAudioPlayer } from '../../test/fakes';
import { VoiceAudioPlayer, voicePlayerStatusFor } from './voice-audio-player';

describe('voicePlayerStatusFor', () => {
  // Pairs both values of playing with five processing states. Completed wins whatever playing
  // says, and playing wins over loading and buffering.
  it.each<[AudioPlayerState, string]>([
    [{ playing: true, processingState: 'completed' }, 'completed'],
    [{ playing: false, processingState: 'completed' }, 'completed'],
    [{ playing: true, processingState: 'loading' }, 'playing'],
    [{ playing: true, processingState: 'buffering' }, 'playing'],
    [{ playing: true, processingState: 'ready' }, 'playing'],
    [{ playing: true, processingState: 'idle' }, 'playing'],
    [{ playing: false, processingState: 'loading' }, 'loading'],
    [{ playing: false, processingState: 'buffering' }, 'loading'],
    [{ playing: false, processingState: 'ready' }, 'paused'],
    [{ playing: false, processingState: 'idle' }, 'idle'],
  ])('%j → %s', (state, status) => {
    expect(voicePlayerStatusFor(state)).toBe(status);
  });
});

describe('VoiceAudioPlayer', () => {
  let platformPlayer: FakeAudioPlayer;
  let player: VoiceAudioPlayer;

  beforeEach(() => {
    platformPlayer = new FakeAudioPlayer();
    // Must precede the constructor below, which asks the factory for its player.
    setAudioPlayerFactoryForTesting(() => platformPlayer);
    player = new VoiceAudioPlayer();
  });

  afterEach(() => setAudioPlayerFactoryForTesting(null));

  it('reads as loading from the moment a source is asked for', () => {
    // A promise that never settles keeps the load open, so the status seen is the one set before
    // the platform answers.
    platformPlayer.setUrlGate = new Promise(() => {});
    void player.setUrl('https://cdn.example/v.m4a');
    expect(player.status.value).toBe('loading');
  });

  it('stop rewinds to idle and keeps the source for the next play', async () => {
    await player.setUrl('https://cdn.example/v.m4a');
    await player.play();
    platformPlayer.emitPosition(1200);
    expect(player.position.value).toBe(1200);

    await player.stop();
    expect([player.status.value, player.position.value]).toEqual(['idle', 0]);

    await player.play();
    expect(player.playing).toBe(true);
    // Playing after a stop works on the source opened earlier; one setUrl in total proves it was
    // not loaded again.
    expect(platformPlayer.calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(1);
  });

  it('dispose stops following the platform player and releases it', async () => {
    await player.dispose();
    // Sent after dispose to show that both subscriptions are gone: status and position keep their
    // initial idle and 0.
    platformPlayer.emitState({ playing: true, processingState: 'ready' });
    platformPlayer.emitPosition(500);

    expect([player.status.value, player.position.value]).toEqual(['idle', 0]);
    expect(platformPlayer.calls).toEqual(['dispose']);
  });
});
