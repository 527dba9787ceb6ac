/*
 * Draws a pill that plays or pauses one voice and shows its length. The playback state lives in
 * the controller passed in, so buttons sharing it follow the same player; this component keeps
 * none of its own. `useVoiceButton` turns that state into loading, playing or idle, which picks
 * the icon, gradient and label, and a press goes back through its `toggle`.
 */
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { voiceIdleGradient, voicePlayingGradient, white } from '../../design-tokens';
import { heroVoiceDurationLabel } from '../companion/hero-tags';
import { DeferredTooltip } from '../DeferredTooltip';
import type { CompanionVoiceController } from './companion-voice-controller';
import { useVoiceButton } from './use-voice-button';
import type { VoiceSource } from './voice-keys';

/** The gradient voice pill in the companion hero. */
export function CompanionHeroVoiceButton({
  voice,
  controller,
}: {
  voice: VoiceSource;
  controller: CompanionVoiceController;
}) {
  // `toggle` catches playback failures and shows the notice itself, so the click handler can drop
  // its promise.
  const { state, toggle } = useVoiceButton(controller, voice.key, voice.url);
  const playing = state === 'playing';
  // Loading counts as not playing, so the play text stays while the spinner shows.
  const tooltip = playing ? '暂停语音介绍' : '播放语音介绍';
  const duration = heroVoiceDurationLabel(voice.seconds);
  // The span gives the tooltip an element that still receives pointer events while the button is
  // disabled during loading.
  return (
    <DeferredTooltip title={tooltip}>
      <span style={{ display: 'inline-flex', flexShrink: 0 }}>
        <ButtonBase
          // The name carries what the pill shows, so speaking what one sees reaches it.
          aria-label={`${tooltip} ${duration}`}
          disabled={state === 'loading'}
          onClick={() => void toggle()}
          sx={{
            px: '11px',
            py: '7px',
            gap: '4px',
            borderRadius: 999,
            background: playing ? voicePlayingGradient : voiceIdleGradient,
            boxShadow: '0 6px 16px rgba(0, 0, 0, 0.22)',
            color: white,
          }}
        >
          {state === 'loading' ? (
            <CircularProgress size={18} thickness={4.5} sx={{ color: white, m: '2px' }} />
          ) : playing ? (
            <PauseCircleFilled sx={{ fontSize: 22 }} />
          ) : (
            <PlayCircleFilled sx={{ fontSize: 22 }} />
          )}
          <span style={{ fontSize: 13, fontWeight: 700, lineHeight: 1 }}>{duration}</span>
        </ButtonBase>
      </span>
    </DeferredTooltip>
  );
}
