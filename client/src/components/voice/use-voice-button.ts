import { useCallback, useSyncExternalStore } from 'react';
import { showAppNotice } from '../../core/app-notice';
import { useNavigator } from '../../core/navigator-context';
import { useMounted } from '../../core/use-mounted';
import type { CompanionVoiceController } from './companion-voice-controller';

export type VoiceButtonState = 'loading' | 'playing' | 'idle';

export const VOICE_PLAYBACK_FAILED = '语音暂时无法播放，请稍后重试';

/**
 * What a voice button shows for `key`, and its tap. Subscribing to the derived state (not to every
 * notification) keeps a long list of cards from re-rendering each time one voice changes.
 */
export function useVoiceButton(
  controller: CompanionVoiceController,
  key: string,
  url: string,
): { state: VoiceButtonState; toggle: () => Promise<void> } {
  const navigator = useNavigator();
  const mounted = useMounted();
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const state = useSyncExternalStore(subscribe, (): VoiceButtonState => {
    if (controller.isLoading(key)) return 'loading';
    return controller.isPlaying(key) ? 'playing' : 'idle';
  });
  const toggle = useCallback(async () => {
    try {
      await controller.toggle(key, url);
    } catch {
      if (!mounted()) return;
      await showAppNotice(navigator, VOICE_PLAYBACK_FAILED, { tone: 'error' });
    }
  }, [controller, key, url, navigator, mounted]);
  return { state, toggle };
}
