import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent, PointerEvent } from 'react';
import { brandDarkBrown, brandYellow, white } from '../../theme';
import { touchTarget } from '../touch-target';
import type { CompanionVoiceController } from './companion-voice-controller';
import { useVoiceButton } from './use-voice-button';
import type { VoiceSource } from './voice-keys';

// The button sits inside tappable cards: its own presses must not open the card or ripple it.
const stopPropagation = (event: MouseEvent | PointerEvent) => event.stopPropagation();

/** The small play/pause pill on a companion card. */
export function CompanionVoiceButton({
  voice,
  controller,
}: {
  voice: VoiceSource;
  controller: CompanionVoiceController;
}) {
  const { state, toggle } = useVoiceButton(controller, voice.key, voice.url);
  const { seconds } = voice;
  const playing = state === 'playing';
  const foreground = playing ? brandDarkBrown : white;
  const tooltip = playing ? '暂停语音' : '播放语音';
  return (
    <Tooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>
        <ButtonBase
          aria-label={tooltip}
          disabled={state === 'loading'}
          onPointerDown={stopPropagation}
          onMouseDown={stopPropagation}
          onClick={(event) => {
            event.stopPropagation();
            void toggle();
          }}
          sx={{
            ...touchTarget,
            height: 26,
            px: '7px',
            gap: '2px',
            borderRadius: '13px',
            bgcolor: playing ? brandYellow : brandDarkBrown,
            color: foreground,
          }}
        >
          {state === 'loading' ? (
            <CircularProgress size={13} thickness={5} sx={{ color: white }} />
          ) : playing ? (
            <Pause sx={{ fontSize: 15 }} />
          ) : (
            <PlayArrow sx={{ fontSize: 15 }} />
          )}
          {seconds > 0 && (
            <span style={{ fontSize: 11, fontWeight: 700, lineHeight: 1, color: foreground }}>
              {seconds}s
            </span>
          )}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
