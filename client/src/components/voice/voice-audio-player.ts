/*
 * Wraps a platform audio player and turns its events into two observable values. State events pass
 * through voicePlayerStatusFor into status, and position events are copied into position. Commands
 * go the other way, to the platform player, with setUrl and stop also writing the status
 * themselves. After dispose the platform's events no longer reach either value.
 */
import { ValueNotifier } from '../../core/observable';
import {
  type AudioPlayerState,
  createAudioPlayer,
  type PlatformAudioPlayer,
} from '../../platform/audio-player';

export const VoicePlayerStatus = {
  idle: 'idle',
  loading: 'loading',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
} as const;
export type VoicePlayerStatus = (typeof VoicePlayerStatus)[keyof typeof VoicePlayerStatus];

/** The app's reading of a platform player state; the first matching rule wins. */
export function voicePlayerStatusFor(state: AudioPlayerState): VoicePlayerStatus {
  // Must come before the playing check: a platform may still report playing as true at the end of
  // a file, and that would hide the completion.
  if (state.processingState === 'completed') return VoicePlayerStatus.completed;
  if (state.playing) return VoicePlayerStatus.playing;
  if (state.processingState === 'loading' || state.processingState === 'buffering') {
    return VoicePlayerStatus.loading;
  }
  if (state.processingState === 'ready') return VoicePlayerStatus.paused;
  return VoicePlayerStatus.idle;
}

/** One platform player reduced to a status and a position (ms); its owner disposes it. */
export class VoiceAudioPlayer {
  readonly status = new ValueNotifier<VoicePlayerStatus>(VoicePlayerStatus.idle);
  readonly position = new ValueNotifier<number>(0);
  private readonly _player: PlatformAudioPlayer;
  private _stateSubscription: (() => void) | null;
  private _positionSubscription: (() => void) | null;
  private _disposed = false;

  constructor() {
    this._player = createAudioPlayer();
    this._stateSubscription = this._player.onStateChanged((state) => {
      this.status.value = voicePlayerStatusFor(state);
    });
    this._positionSubscription = this._player.onPositionChanged((positionMs) => {
      this.position.value = positionMs;
    });
  }

  get duration(): number | null {
    return this._player.duration;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get playing(): boolean {
    return this.status.value === VoicePlayerStatus.playing;
  }

  get completed(): boolean {
    return this.status.value === VoicePlayerStatus.completed;
  }

  async setUrl(url: string): Promise<void> {
    // Set before the platform is asked, so listeners see loading at once instead of waiting for
    // its first event.
    this.status.value = VoicePlayerStatus.loading;
    await this._player.setUrl(url);
  }

  play(): Promise<void> {
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  seekStart(): Promise<void> {
    return this._player.seek(0);
  }

  async stop(): Promise<void> {
    await this._player.stop();
    // Written after the platform has stopped, so idle and 0 replace whatever its events reported
    // meanwhile. If the stop rejects, neither line runs.
    this.position.value = 0;
    this.status.value = VoicePlayerStatus.idle;
  }

  async dispose(): Promise<void> {
    // Set before the first await, so a caller that does not wait still reads disposed as true.
    this._disposed = true;
    // Unsubscribing comes before the release, so events raised during it cannot write to the
    // notifiers.
    this._stateSubscription?.();
    this._stateSubscription = null;
    this._positionSubscription?.();
    this._positionSubscription = null;
    await this._player.dispose();
    this.status.dispose();
    this.position.dispose();
  }
}
