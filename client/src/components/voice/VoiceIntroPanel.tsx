/*
 * Shows a stored voice introduction with its own player, beside buttons to record and delete.
 * Recording, uploading and deleting belong to the parent: their state comes in as props and
 * presses go out as callbacks. Playback belongs to the panel, which creates a player, opens the
 * address on the first press and disposes of the player when it unmounts. The player's status and
 * position drive the icon, bar and times. A changed address stops the player and makes the next
 * press load again.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Mic from '@mui/icons-material/Mic';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import StopCircle from '@mui/icons-material/StopCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useEffect, useRef, useState } from 'react';
import { showAppNotice } from '../../core/app-notice';
import { resolvePublicResource } from '../../core/helpers';
import { useNavigator } from '../../core/navigator-context';
import { useValueNotifier } from '../../core/use-listenable';
import { useMounted } from '../../core/use-mounted';
import {
  brandDarkBrown,
  brandYellow,
  mutedBrown,
  red,
  voicePanelBorder,
  voicePanelDivider,
  voicePanelYellow,
  white,
} from '../../design-tokens';
import { VOICE_PLAYBACK_FAILED } from './use-voice-button';
import { VoiceAudioPlayer } from './voice-audio-player';
import { formatVoiceDuration } from './voice-keys';

export interface VoiceIntroPanelProps {
  /** The stored voice introduction; empty when there is none. */
  voiceUrl: string;
  /** The stored length in whole seconds, shown until the player knows the real one. */
  voiceLength: number;
  /**
   * Turns the record button into a stop button and disables deleting, so the stored voice can't be
   * removed halfway through a new take.
   */
  recording: boolean;
  /**
   * Disables both recording and deleting until the upload ends.
   */
  uploading: boolean;
  recordedSeconds: number;
  onStartRecording: () => void;
  onStopRecording: () => void;
  onDeleteVoice: () => void;
}

/** The record button's label for the workbench's recording state. */
export function recordButtonLabel(state: {
  uploading: boolean;
  recording: boolean;
  hasVoice: boolean;
  recordedSeconds: number;
}): string {
  // Uploading comes first because it hides every other state. Recording is tested before
  // `hasVoice`, since both hold while an existing voice is being re-recorded.
  if (state.uploading) return '正在上传…';
  if (state.recording) return `停止并保存 ${formatVoiceDuration(state.recordedSeconds)}`;
  return state.hasVoice ? '重新录制' : '开始录制';
}

/** How far the bar is filled: position over length, within 0 to 1; 0 for an unknown length. */
export function voiceProgress(positionMs: number, lengthMs: number): number {
  // Guards the division: 0 / 0 would give NaN for the bar's value.
  if (lengthMs <= 0) return 0;
  // For example 1500 of 6000 ms gives 0.25, and a position of 6200 ms, past the end, is held at 1.
  return Math.min(Math.max(positionMs / lengthMs, 0), 1);
}

/**
 * Owns one player for the life of the component. React's StrictMode runs an effect's cleanup and
 * then the effect again on the same state in development, which would leave the panel with a
 * disposed player; the effect replaces it.
 */
function usePanelPlayer(): VoiceAudioPlayer {
  // The initializer function makes the player on the first render only, not a new one each time
  // the position changes.
  const [player, setPlayer] = useState(() => new VoiceAudioPlayer());
  useEffect(() => {
    if (player.disposed) {
      setPlayer(new VoiceAudioPlayer());
      // No cleanup is needed for the disposed player; setting the new one runs this effect again,
      // and that run registers its disposal.
      return;
    }
    return () => {
      void player.dispose();
    };
  }, [player]);
  return player;
}

/** The workbench card to listen to, record, re-record or delete one's voice introduction. */
export function VoiceIntroPanel(props: VoiceIntroPanelProps) {
  const { voiceUrl, voiceLength, recording, uploading, recordedSeconds } = props;
  const navigator = useNavigator();
  const mounted = useMounted();
  const player = usePanelPlayer();
  const status = useValueNotifier(player.status);
  const position = useValueNotifier(player.position);
  // The voice URL opened in the player; the source counts as loaded only while it is the current one.
  // A ref for the async steps, a state copy so the shown length follows it.
  const loadedUrl = useRef<string | null>(null);
  const [shownLoadedUrl, setShownLoadedUrl] = useState<string | null>(null);
  // The last address the effect below has dealt with. It starts as the current one, so mounting
  // doesn't stop the player.
  const shownUrl = useRef(voiceUrl);
  const hasVoice = voiceUrl.trim() !== '';

  useEffect(() => {
    // The effect also runs when only the player was replaced; the address is then unchanged and
    // there is nothing to reset.
    if (shownUrl.current === voiceUrl) return;
    shownUrl.current = voiceUrl;
    // Cleared before the stop, which isn't awaited, so a press in the meantime already sees that
    // the new address must be loaded.
    loadedUrl.current = null;
    setShownLoadedUrl(null);
    player.stop().catch(() => {
      // The next play opens the new file either way.
    });
  }, [voiceUrl, player]);

  const togglePlayback = async () => {
    try {
      // Asks the player itself rather than the rendered `status`, which is only as fresh as the
      // last render.
      if (player.playing) {
        await player.pause();
        return;
      }
      // Loads only on the first press for an address. Later presses skip this and resume from
      // where the voice was paused.
      if (loadedUrl.current !== voiceUrl) {
        await player.setUrl(resolvePublicResource(voiceUrl));
        // Set only once `setUrl` has succeeded, so a failed load is tried again on the next press.
        // It holds the address rather than a flag, so it can't vouch for a different voice.
        loadedUrl.current = voiceUrl;
        setShownLoadedUrl(voiceUrl);
      }
      // A voice that has played to its end is taken back to the start first; a paused one keeps
      // its position.
      if (player.completed) await player.seekStart();
      await player.play();
    } catch {
      // Loading may outlast the panel, and a notice about it would then appear over another page.
      if (!mounted()) return;
      await showAppNotice(navigator, VOICE_PLAYBACK_FAILED, { tone: 'error' });
    }
  };

  // The player's duration counts only for the address it has opened; before that, or after the
  // address changes, the stored length stands in.
  const knownLength = shownLoadedUrl === voiceUrl ? player.duration : null;
  // Whole seconds become milliseconds to match the position: 12 gives 12000. A negative stored
  // length becomes 0, which `voiceProgress` draws as an empty bar.
  const lengthMs = knownLength ?? Math.max(0, voiceLength) * 1000;
  const playing = status === 'playing';

  return (
    <Box
      sx={{
        bgcolor: voicePanelYellow,
        border: `1px solid ${voicePanelBorder}`,
        borderRadius: '20px',
        p: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            borderRadius: '50%',
            bgcolor: brandYellow,
            color: brandDarkBrown,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Mic />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 900, color: brandDarkBrown }}>语音自我介绍</Box>
          <Box sx={{ fontSize: 12, color: mutedBrown, mt: '2px' }}>听听陪玩师的声音与服务风格</Box>
        </Box>
      </Box>
      {hasVoice ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: '14px' }}>
          <IconButton
            aria-label={playing ? '暂停语音介绍' : '播放语音介绍'}
            onClick={() => void togglePlayback()}
            sx={{
              width: 44,
              height: 44,
              bgcolor: brandDarkBrown,
              color: white,
              '&:hover': { bgcolor: brandDarkBrown },
            }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LinearProgress
              variant="determinate"
              aria-label="播放进度"
              value={voiceProgress(position, lengthMs) * 100}
              sx={{
                height: 6,
                borderRadius: 3,
                bgcolor: 'rgba(43, 25, 15, 0.12)',
                '& .MuiLinearProgress-bar': { borderRadius: 3, bgcolor: brandDarkBrown },
              }}
            />
            <Box sx={{ fontSize: 12, color: mutedBrown, mt: '6px' }}>
              {`${formatVoiceDuration(Math.floor(position / 1000))} / ${formatVoiceDuration(Math.floor(lengthMs / 1000))}`}
            </Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ fontSize: 13, color: mutedBrown, lineHeight: 1.6, mt: '14px' }}>
          还没有录制语音介绍。录一段 3–60 秒的介绍，让用户更快了解你。
        </Box>
      )}
      <Divider sx={{ my: '14px', borderColor: voicePanelDivider }} />
      <Button
        fullWidth
        variant="contained"
        disabled={uploading}
        startIcon={recording ? <StopCircle /> : <Mic />}
        onClick={recording ? props.onStopRecording : props.onStartRecording}
        sx={{
          height: 48,
          bgcolor: recording ? red : brandDarkBrown,
          color: white,
          '&:hover': { bgcolor: recording ? red : brandDarkBrown },
        }}
      >
        {recordButtonLabel({ uploading, recording, hasVoice, recordedSeconds })}
      </Button>
      {hasVoice && (
        <Button
          fullWidth
          variant="outlined"
          disabled={recording || uploading}
          startIcon={<DeleteOutline />}
          onClick={props.onDeleteVoice}
          sx={{ height: 44, mt: '10px', color: red, borderColor: 'rgba(217, 74, 74, 0.45)' }}
        >
          删除语音介绍
        </Button>
      )}
      <Box sx={{ fontSize: 11, color: mutedBrown, textAlign: 'center', mt: '12px' }}>
        录制时请清晰介绍擅长游戏、段位和服务特点
      </Box>
    </Box>
  );
}
