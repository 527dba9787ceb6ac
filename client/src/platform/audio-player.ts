/** Where the player is with its source, independent of whether it is told to play. */
export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlayerState {
  /** The player has been told to play (it may still be loading or buffering). */
  playing: boolean;
  processingState: AudioProcessingState;
}

/** Thrown by a pending `setUrl` when another source or a dispose takes its place. */
export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('Loading interrupted');
    this.name = 'AudioLoadInterruptedError';
  }
}

/** A player for one remote audio file at a time. Positions and durations are in milliseconds. */
export interface PlatformAudioPlayer {
  /** Opens the file at `url`; resolves with its duration (null when unknown) once it can play. */
  setUrl(url: string): Promise<number | null>;
  /** Resolves once playback has started; rejects when the source cannot be played. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Ends playback and rewinds; the source stays set, so `play()` starts it again. */
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** The opened source's length, null until the player knows it. */
  readonly duration: number | null;
  /** `listener` hears every state change; returns the unsubscribe function. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** `listener` hears every position change; returns the unsubscribe function. */
  onPositionChanged(listener: (positionMs: number) => void): () => void;
}

class WebAudioPlayer implements PlatformAudioPlayer {
  private readonly _audio = new Audio();
  private readonly _stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly _positionListeners = new Set<(positionMs: number) => void>();
  private _state: AudioPlayerState = { playing: false, processingState: 'idle' };
  private _pendingLoad: { reject: (error: Error) => void; cleanup: () => void } | null = null;
  private readonly _detach: () => void;

  constructor() {
    this._audio.preload = 'auto';
    const audio = this._audio;
    const handlers: Record<string, () => void> = {
      loadstart: () => this._setState({ processingState: 'loading' }),
      waiting: () => this._setState({ processingState: 'buffering' }),
      canplay: () => this._whenLoaded('ready'),
      playing: () => this._setState({ playing: true, processingState: 'ready' }),
      play: () => this._setState({ playing: true }),
      pause: () => this._setState({ playing: false }),
      ended: () => this._setState({ playing: false, processingState: 'completed' }),
      error: () => this._setState({ playing: false, processingState: 'idle' }),
      timeupdate: () => this._emitPosition(),
      seeked: () => this._emitPosition(),
    };
    for (const [name, handler] of Object.entries(handlers)) audio.addEventListener(name, handler);
    this._detach = () => {
      for (const [name, handler] of Object.entries(handlers)) audio.removeEventListener(name, handler);
    };
  }

  get duration(): number | null {
    const seconds = this._audio.duration;
    // Streams and some recorder files report Infinity until (or unless) their end is known.
    return Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
  }

  setUrl(url: string): Promise<number | null> {
    this._interruptPendingLoad();
    const audio = this._audio;
    return new Promise<number | null>((resolve, reject) => {
      const onReady = () => {
        cleanup();
        resolve(this.duration);
      };
      const onError = () => {
        cleanup();
        reject(new Error(`Audio source failed to load (${audio.error?.code ?? 'unknown'})`));
      };
      const cleanup = () => {
        audio.removeEventListener('loadedmetadata', onReady);
        audio.removeEventListener('error', onError);
        if (this._pendingLoad?.cleanup === cleanup) this._pendingLoad = null;
      };
      audio.addEventListener('loadedmetadata', onReady);
      audio.addEventListener('error', onError);
      this._pendingLoad = { reject, cleanup };
      this._setState({ playing: false, processingState: 'loading' });
      audio.src = url;
      audio.load();
    });
  }

  async play(): Promise<void> {
    if (this._state.processingState === 'completed') this._setState({ processingState: 'ready' });
    try {
      await this._audio.play();
    } catch (error) {
      // A pause or a new source before playback began cuts the start short: the listener's own
      // doing, not a file that cannot be played.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async pause(): Promise<void> {
    this._audio.pause();
  }

  async seek(positionMs: number): Promise<void> {
    this._audio.currentTime = Math.max(0, positionMs) / 1000;
    if (this._state.processingState === 'completed') this._setState({ processingState: 'ready' });
    this._emitPosition();
  }

  async stop(): Promise<void> {
    this._audio.pause();
    if (this._audio.readyState > 0) this._audio.currentTime = 0;
    this._setState({ playing: false, processingState: 'idle' });
    this._emitPosition();
  }

  async dispose(): Promise<void> {
    this._interruptPendingLoad();
    this._detach();
    this._stateListeners.clear();
    this._positionListeners.clear();
    this._audio.pause();
    // Dropping the source lets the element release its decoder and network connection.
    this._audio.removeAttribute('src');
    this._audio.load();
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  // After a stop the element may still report readiness for the old load; only a load in progress
  // moves the state forward, so a stopped player keeps reading as idle.
  private _whenLoaded(processingState: AudioProcessingState): void {
    if (this._state.processingState === 'loading' || this._state.processingState === 'buffering') {
      this._setState({ processingState });
    }
  }

  private _interruptPendingLoad(): void {
    const pending = this._pendingLoad;
    if (!pending) return;
    pending.cleanup();
    pending.reject(new AudioLoadInterruptedError());
  }

  private _setState(change: Partial<AudioPlayerState>): void {
    const next = { ...this._state, ...change };
    if (next.playing === this._state.playing && next.processingState === this._state.processingState) return;
    this._state = next;
    for (const listener of [...this._stateListeners]) listener(next);
  }

  private _emitPosition(): void {
    const positionMs = Math.round(this._audio.currentTime * 1000);
    for (const listener of [...this._positionListeners]) listener(positionMs);
  }
}

let factoryOverride: (() => PlatformAudioPlayer) | null = null;

/** A new player; every owner disposes its own. */
export function createAudioPlayer(): PlatformAudioPlayer {
  return factoryOverride ? factoryOverride() : new WebAudioPlayer();
}

/** Makes `createAudioPlayer` hand out fakes; null returns to the real player. */
export function setAudioPlayerFactoryForTesting(factory: (() => PlatformAudioPlayer) | null): void {
  factoryOverride = factory;
}
