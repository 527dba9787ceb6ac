import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { styled } from '@mui/material/styles';
import type { MouseEvent, PointerEvent } from 'react';
import { brandDarkBrown, brandYellow, white } from '../../design-tokens';
import { DeferredTooltip } from '../DeferredTooltip';
import { touchTarget } from '../touch-target';
import type { CompanionVoiceController } from './companion-voice-controller';
import { useVoiceButton } from './use-voice-button';
import type { VoiceSource } from './voice-keys';

// The button sits inside tappable cards: its own presses must not open the card or ripple it.
const stopPropagation = (event: MouseEvent | PointerEvent) => event.stopPropagation();

// One pill per card in a list: the static style is one class written once, only the colours vary.
const Pill = styled(ButtonBase)({
  ...touchTarget,
  height: 26,
  padding: '0 7px',
  gap: '2px',
  borderRadius: '13px',
});
const glyph = { fontSize: 15 };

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
    <DeferredTooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>
        <Pill
          // The name carries what the pill shows, so speaking what one sees reaches it.
          aria-label={seconds > 0 ? `${tooltip} ${seconds}s` : tooltip}
          disabled={state === 'loading'}
          onPointerDown={stopPropagation}
          onMouseDown={stopPropagation}
          onClick={(event) => {
            event.stopPropagation();
            void toggle();
          }}
          style={{ backgroundColor: playing ? brandYellow : brandDarkBrown, color: foreground }}
        >
          {state === 'loading' ? (
            <CircularProgress size={13} thickness={5} style={{ color: white }} />
          ) : playing ? (
            <Pause style={glyph} />
          ) : (
            <PlayArrow style={glyph} />
          )}
          {seconds > 0 && (
            <span style={{ fontSize: 11, fontWeight: 700, lineHeight: 1, color: foreground }}>
              {seconds}s
            </span>
          )}
        </Pill>
      </span>
    </DeferredTooltip>
  );
}
