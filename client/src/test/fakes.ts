import { act } from '@testing-library/react';
import { afterAll, beforeAll } from 'vitest';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { AppPluginLoader, AppPluginSlice } from '../platform/capacitor-app';
import {
  type AudioPlayerState,
  type PlatformAudioPlayer,
  setAudioPlayerFactoryForTesting,
} from '../platform/audio-player';
import type { RealtimeSocket } from '../platform/websocket';

/** A platform player that records its calls and plays instantly; tests steer its outcomes. */
export class FakeAudioPlayer implements PlatformAudioPlayer {
  readonly calls: string[] = [];
  duration: number | null = null;
  /** The next calls of these operations throw. */
  readonly failing = new Set<'setUrl' | 'play' | 'stop'>();
  /** While set, `setUrl` waits for it. */
  setUrlGate: Promise<void> | null = null;
  private _state: AudioPlayerState = { playing: false, processingState: 'idle' };
  private readonly _stateListeners = new Set<(state: AudioPlayerState) => void>();
  private readonly _positionListeners = new Set<(positionMs: number) => void>();

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    this.emitState({ playing: false, processingState: 'loading' });
    if (this.setUrlGate) await this.setUrlGate;
    this._failIfAsked('setUrl');
    this.emitState({ playing: false, processingState: 'ready' });
    return this.duration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this._failIfAsked('play');
    this.emitState({ playing: true, processingState: 'ready' });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emitState({ ...this._state, playing: false });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    if (this._state.processingState === 'completed')
      this.emitState({ ...this._state, processingState: 'ready' });
    this.emitPosition(positionMs);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this._failIfAsked('stop');
    this.emitState({ playing: false, processingState: 'idle' });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this._stateListeners.add(listener);
    return () => this._stateListeners.delete(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  /** The source played to its end; like real players, the playing flag may stay set. */
  finish(): void {
    this.emitState({ playing: true, processingState: 'completed' });
  }

  emitState(state: AudioPlayerState): void {
    this._state = state;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  emitPosition(positionMs: number): void {
    for (const listener of [...this._positionListeners]) listener(positionMs);
  }

  private _failIfAsked(operation: 'setUrl' | 'play' | 'stop'): void {
    if (!this.failing.delete(operation)) return;
    throw new Error(`${operation} failed`);
  }
}

/** An app lifecycle whose foreground changes the test announces; it counts the reloads asked for. */
export function fakeAppLifecycle(): AppLifecycle & { announce(foreground: boolean): void; reloads: number } {
  const listeners = new Set<(foreground: boolean) => void>();
  let foreground = true;
  return {
    reloads: 0,
    reload() {
      this.reloads += 1;
    },
    isForeground: () => foreground,
    addListener(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    announce(next) {
      foreground = next;
      for (const fn of [...listeners]) fn(next);
    },
  };
}

/** Every audio player the calling test file's pages create is a fresh fake. */
export function withFakeAudioPlayers(): void {
  beforeAll(() => setAudioPlayerFactoryForTesting(() => new FakeAudioPlayer()));
  afterAll(() => setAudioPlayerFactoryForTesting(null));
}

/** A realtime channel the test drives by hand. */
export class FakeSocket implements RealtimeSocket {
  onMessage: ((text: string) => void) | null = null;
  onError: (() => void) | null = null;
  onClose: ((code: number) => void) | null = null;
  closed = false;

  constructor(readonly url: string) {}

  close(): void {
    this.closed = true;
  }

  send(message: unknown): void {
    act(() => this.onMessage?.(typeof message === 'string' ? message : JSON.stringify(message)));
  }

  fail(): void {
    act(() => this.onError?.());
  }

  end(code = 1006): void {
    act(() => this.onClose?.(code));
  }
}

/**
 * @capacitor/app as the Android shell presents it: the test fires the native events the shell
 * would send, and reads what the app asked of it.
 */
export class FakeAppPlugin implements AppPluginSlice {
  exits = 0;
  build = '10203';
  private readonly _listeners = new Map<string, Set<(data: unknown) => void>>();

  /** Hands this fake to an adapter, as the lazy import would hand the real plugin. */
  readonly load: AppPluginLoader = async () => this;

  async addListener(eventName: string, listener: (data: never) => void) {
    const listeners = this._listeners.get(eventName) ?? new Set();
    this._listeners.set(eventName, listeners);
    const each = listener as (data: unknown) => void;
    listeners.add(each);
    return { remove: async () => void listeners.delete(each) };
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  async getInfo() {
    return { name: '栗栗陪玩', id: 'com.lili.peiwan', build: this.build, version: '1.2.3' };
  }

  /** Sends a native event to every listener the app registered for it. */
  fire(eventName: 'backButton' | 'appStateChange', data: unknown = {}): void {
    act(() => {
      for (const listener of [...(this._listeners.get(eventName) ?? [])]) listener(data);
    });
  }

  listenerCount(eventName: string): number {
    return this._listeners.get(eventName)?.size ?? 0;
  }
}
