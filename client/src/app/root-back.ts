import { createContext } from 'react';

/** A second back press within this time of the hint leaves the app. */
export const EXIT_CONFIRM_WINDOW_MS = 2000;
export const EXIT_HINT = '再按一次退出';

export interface RootBackServices {
  now(): number;
  showExitHint(): void;
  exitApp(): void;
}

/**
 * What a back press does with no page or dialog left to pop: on a tab other than the first it
 * returns to the first (首页 or 工作台); on the first, or on a screen without tabs, the first press
 * shows the hint and a second within two seconds leaves the app.
 */
export class RootBack {
  private _returnToFirstTab: (() => boolean) | null = null;
  private _hintShownAt: number | null = null;

  constructor(private readonly _services: RootBackServices) {}

  /** The shell's step: answers true when it moved to its first tab. Returns the unregister function. */
  setReturnToFirstTab(step: () => boolean): () => void {
    this._returnToFirstTab = step;
    return () => {
      if (this._returnToFirstTab === step) this._returnToFirstTab = null;
    };
  }

  press(): void {
    if (this._returnToFirstTab?.()) {
      this._hintShownAt = null;
      return;
    }
    const now = this._services.now();
    if (this._hintShownAt !== null && now - this._hintShownAt < EXIT_CONFIRM_WINDOW_MS) {
      this._hintShownAt = null;
      this._services.exitApp();
      return;
    }
    this._hintShownAt = now;
    this._services.showExitHint();
  }
}

/** The root's policy, for the shell to register its tab step; absent where back cannot exit. */
export const RootBackContext = createContext<RootBack | null>(null);
