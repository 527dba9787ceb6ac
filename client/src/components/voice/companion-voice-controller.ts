import { resolvePublicResource } from '../../core/helpers';
import { Listenable } from '../../core/observable';
import { platform } from '../../platform';
import { VoiceAudioPlayer } from './voice-audio-player';

/** The app's lifecycle states; every one but `resumed` means the app is not in the foreground. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/**
 * Plays at most one companion voice at a time on a page. Buttons ask it what to show for their
 * voice key and tell it what to toggle; it notifies on every change of what they would show.
 */
export class CompanionVoiceController extends Listenable {
  private readonly _player = new VoiceAudioPlayer();
  private _activeKey: string | null = null;
  private _loading = false;
  private _disposed = false;
  // Bumped whenever a newer tap or a stop takes the controller over. A toggle that finds it
  // changed after an await stops acting, so an interrupted earlier load neither clears the newer
  // key's spinner nor reports the interruption as a failure.
  private _generation = 0;
  private readonly _unsubscribeLifecycle: () => void;
  private readonly _onStatus = () => this._notify();

  constructor() {
    super();
    this._unsubscribeLifecycle = platform.appLifecycle.addListener((foreground) =>
      this.didChangeAppLifecycleState(foreground ? 'resumed' : 'hidden'),
    );
    this._player.status.addListener(this._onStatus);
  }

  get activeKey(): string | null {
    return this._activeKey;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  isPlaying(key: string): boolean {
    return key === this._activeKey && this._player.playing;
  }

  isLoading(key: string): boolean {
    return key === this._activeKey && this._loading;
  }

  /** Plays, pauses, resumes or switches to `key`; failures reach the caller. */
  async toggle(key: string, url: string): Promise<void> {
    const switching = key !== this._activeKey;
    const generation = switching ? ++this._generation : this._generation;
    const superseded = () => this._disposed || generation !== this._generation;
    try {
      if (!switching && this.isPlaying(key)) {
        await this._player.pause();
        return;
      }
      if (!switching) {
        if (this._player.completed) {
          await this._player.pause();
          await this._player.seekStart();
          if (superseded()) return;
        }
        await this._player.play();
        return;
      }
      this._activeKey = key;
      this._loading = true;
      this._notify();
      await this._player.stop();
      if (superseded()) return;
      await this._player.setUrl(resolvePublicResource(url));
      if (superseded()) return;
      this._loading = false;
      this._notify();
      await this._player.play();
    } catch (error) {
      if (superseded()) return;
      this._loading = false;
      try {
        await this._player.stop();
      } catch {
        // The first failure is the one worth reporting.
      }
      this._notify();
      throw error;
    }
  }

  /** Ends any voice and forgets the active key. */
  async stop(): Promise<void> {
    this._generation += 1;
    this._loading = false;
    this._activeKey = null;
    try {
      await this._player.stop();
    } catch {
      // Nothing is left to play either way.
    }
    this._notify();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') void this.stop();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._unsubscribeLifecycle();
    this._player.status.removeListener(this._onStatus);
    this._player.dispose().catch(() => {
      // The page is gone; there is nobody to tell.
    });
    super.dispose();
  }
}
