/*
 * Mounts the voice buttons and the intro panel against fake audio players and checks what the user
 * sees and which calls reach a player. The setup installs a factory that records the players it
 * makes in `players`, then builds a controller, whose player is therefore `players[0]`; tests
 * arrange failures or delays on it before they tap. A panel makes a further player of its own when
 * it mounts, so its tests can reach that one only after rendering. Taps go through accessible
 * names, which also tell the play look from the pause look.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolvePublicResource } from '../../core/helpers';
import { resetPlatformForTesting, setPlatformForTesting } from '../../platform';
import { setAudioPlayerFactoryForTesting } from '../../platform/audio-player';
import { FakeAudioPlayer, fakeAppLifecycle } from '../../test/fakes';
import { renderApp } from '../../test/render-app';
import { CompanionHeroVoiceButton } from './CompanionHeroVoiceButton';
import { CompanionVoiceButton } from './CompanionVoiceButton';
import { CompanionVoiceController } from './companion-voice-controller';
import { recordButtonLabel, VoiceIntroPanel, type VoiceIntroPanelProps } from './VoiceIntroPanel';
import { companionVoice, type VoiceSource } from './voice-keys';

const FAILED = '语音暂时无法播放，请稍后重试';
/**
 * The cast holds because the address is never blank, the one case where `companionVoice` gives
 * null. With no `companion_id` or `service_id` in the record, the key is just the id, so
 * `voice(1)` and `voice(2)` are separate voices to one controller. `seconds` is `unknown` so that
 * a case can pass text such as 'abc'.
 */
const voice = (id: number, seconds: unknown = 12) =>
  companionVoice({
    id,
    voice_intro_url: `/uploads/voice/${id}.m4a`,
    voice_intro_duration: seconds,
  }) as VoiceSource;

let players: FakeAudioPlayer[];
let controller: CompanionVoiceController;

beforeEach(() => {
  players = [];
  // The factory has to be in place before the controller is built below; otherwise the
  // controller's player would not be a fake and `players[0]` would be missing.
  setAudioPlayerFactoryForTesting(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  setPlatformForTesting({ appLifecycle: fakeAppLifecycle() });
  controller = new CompanionVoiceController();
});

afterEach(() => {
  controller.dispose();
  setAudioPlayerFactoryForTesting(null);
  resetPlatformForTesting();
});

describe('CompanionVoiceButton', () => {
  // 'abc' is not a whole number, so `companionVoiceSeconds` makes it 0, and a length of 0 gives an
  // empty label rather than "0s".
  it.each([
    [12, '12s'],
    [0, ''],
    ['abc', ''],
  ])('with %s seconds is labelled "%s"', (seconds, label) => {
    renderApp(<CompanionVoiceButton voice={voice(1, seconds)} controller={controller} />);
    // The pattern ends in a space or the end of the name, so it accepts a name with more text
    // after the space but not the longer 播放语音介绍 of the other components.
    expect(screen.getByRole('button', { name: /^播放语音( |$)/ }).textContent).toBe(label);
  });

  it('shows a disabled spinner for the loading key while the other buttons stay usable', async () => {
    // A promise that never settles holds the opening of the file, so the loading look cannot pass
    // before the assertions run. It has to be set before the tap.
    players[0].setUrlGate = new Promise(() => {});
    renderApp(
      <>
        <CompanionVoiceButton voice={voice(1)} controller={controller} />
        <CompanionVoiceButton voice={voice(2)} controller={controller} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button', { name: /^播放语音( |$)/ });

    await userEvent.click(first);

    expect(first).toBeDisabled();
    expect(first.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(second).toBeEnabled();
  });

  it('toggles between play and pause looks', async () => {
    renderApp(<CompanionVoiceButton voice={voice(1)} controller={controller} />);

    await userEvent.click(screen.getByRole('button', { name: /^播放语音( |$)/ }));
    // `findByRole` waits, because the pause look arrives only after the asynchronous start of
    // playback.
    await userEvent.click(await screen.findByRole('button', { name: /^暂停语音( |$)/ }));

    expect(await screen.findByRole('button', { name: /^播放语音( |$)/ })).toBeEnabled();
    // The look alone could change without the sound stopping; the last recorded call shows that
    // the second tap reached the player.
    expect(players[0].calls.at(-1)).toBe('pause');
  });

  it('tells the user when the voice cannot be played', async () => {
    players[0].failing.add('setUrl');
    renderApp(<CompanionVoiceButton voice={voice(1)} controller={controller} />);

    await userEvent.click(screen.getByRole('button', { name: /^播放语音( |$)/ }));

    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(screen.getByText('操作失败')).toBeInTheDocument();
  });
});

describe('CompanionHeroVoiceButton', () => {
  it('plays and shows the pause look with its duration label', async () => {
    // 75 seconds is one minute and 15 seconds, hence "1:15" below, where the small button would
    // write plain seconds.
    renderApp(<CompanionHeroVoiceButton voice={voice(1, 75)} controller={controller} />);

    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));

    expect(await screen.findByRole('button', { name: /^暂停语音介绍( |$)/ })).toHaveTextContent('1:15');
  });

  it('tells the user when the voice cannot be played', async () => {
    // Here the failure comes at the start of playback, after the file has been opened; the small
    // button's test covers a failure while opening.
    players[0].failing.add('play');
    renderApp(<CompanionHeroVoiceButton voice={voice(1, 8)} controller={controller} />);

    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));

    expect(await screen.findByText(FAILED)).toBeInTheDocument();
  });
});

describe('recordButtonLabel', () => {
  // The rows fix the precedence: uploading wins even with every flag set, recording comes next
  // whether or not a voice exists, and `hasVoice` matters only when idle. 60 recorded seconds roll
  // over to "1:00".
  it.each([
    [{ uploading: true, recording: true, hasVoice: true, recordedSeconds: 3 }, '正在上传…'],
    [{ uploading: false, recording: true, hasVoice: true, recordedSeconds: 7 }, '停止并保存 0:07'],
    [{ uploading: false, recording: true, hasVoice: false, recordedSeconds: 60 }, '停止并保存 1:00'],
    [{ uploading: false, recording: false, hasVoice: true, recordedSeconds: 0 }, '重新录制'],
    [{ uploading: false, recording: false, hasVoice: false, recordedSeconds: 0 }, '开始录制'],
  ])('%j → %s', (state, label) => {
    expect(recordButtonLabel(state)).toBe(label);
  });
});

describe('VoiceIntroPanel', () => {
  const baseProps: VoiceIntroPanelProps = {
    voiceUrl: '/uploads/voice/old.m4a',
    voiceLength: 30,
    recording: false,
    uploading: false,
    recordedSeconds: 0,
    onStartRecording: () => {},
    onStopRecording: () => {},
    onDeleteVoice: () => {},
  };
  // The panel's own player is the second one made; the first belongs to the controller.
  const panelPlayer = () => players[1];

  it('without a voice asks for a first recording and offers no delete', async () => {
    const onStartRecording = vi.fn();
    // An address of spaces only counts as no voice, so the panel must show its first-recording
    // state although the prop is not empty.
    renderApp(<VoiceIntroPanel {...baseProps} voiceUrl="  " onStartRecording={onStartRecording} />);

    expect(
      screen.getByText('还没有录制语音介绍。录一段 3–60 秒的介绍，让用户更快了解你。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '删除语音介绍' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '开始录制' }));
    expect(onStartRecording).toHaveBeenCalledTimes(1);
  });

  it('while uploading disables both the record and the delete button', () => {
    renderApp(<VoiceIntroPanel {...baseProps} uploading />);
    expect(screen.getByRole('button', { name: '正在上传…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '删除语音介绍' })).toBeDisabled();
  });

  it('while recording stops through the record button and keeps delete disabled', async () => {
    const onStopRecording = vi.fn();
    renderApp(
      <VoiceIntroPanel {...baseProps} recording recordedSeconds={7} onStopRecording={onStopRecording} />,
    );
    // The same button starts and stops, so the flag decides which callback runs; the elapsed 7
    // seconds are part of its name.
    await userEvent.click(screen.getByRole('button', { name: '停止并保存 0:07' }));
    expect(onStopRecording).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '删除语音介绍' })).toBeDisabled();
  });

  it('plays the stored voice and follows its position against the known length', async () => {
    renderApp(<VoiceIntroPanel {...baseProps} />);
    // Until the player reports a duration, the total comes from `voiceLength`, 30 seconds.
    expect(screen.getByText('0:00 / 0:30')).toBeInTheDocument();
    panelPlayer().duration = 42_000;

    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));
    // The position comes from outside React, so `act` is needed to have the update rendered before
    // the synchronous queries below.
    act(() => panelPlayer().emitPosition(21_500));

    expect(screen.getByRole('button', { name: /^暂停语音介绍( |$)/ })).toBeInTheDocument();
    expect(screen.getByText('0:21 / 0:42')).toBeInTheDocument();
    // The text cuts 21,500 ms down to 0:21, but the bar keeps the fraction: 21.5 of 42 is about
    // 51.19 percent, whereas whole seconds would give 50.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(
      (21.5 / 42) * 100,
    );
  });

  it('opens the new file after the voice URL changes', async () => {
    const { rerender } = renderApp(<VoiceIntroPanel {...baseProps} />);
    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));
    // Pausing first leaves the old file open in the player, the state in which a tap would
    // normally resume it. The changed address must lead to a second `setUrl` instead.
    await userEvent.click(screen.getByRole('button', { name: /^暂停语音介绍( |$)/ }));

    rerender(<VoiceIntroPanel {...baseProps} voiceUrl="/uploads/voice/new.m4a" />);
    await userEvent.click(await screen.findByRole('button', { name: /^播放语音介绍( |$)/ }));

    expect(panelPlayer().calls.filter((call) => call.startsWith('setUrl'))).toEqual([
      `setUrl ${resolvePublicResource('/uploads/voice/old.m4a')}`,
      `setUrl ${resolvePublicResource('/uploads/voice/new.m4a')}`,
    ]);
  });

  it('tells the user when the voice cannot be played and opens it again on the next tap', async () => {
    renderApp(<VoiceIntroPanel {...baseProps} />);
    // This comes after the render because the panel's player does not exist before it.
    panelPlayer().failing.add('setUrl');

    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await userEvent.click(screen.getByRole('button', { name: /^播放语音介绍( |$)/ }));

    // Two openings show that a failed file is not taken for a loaded one: the second tap starts
    // over instead of only calling play.
    expect(panelPlayer().calls.filter((call) => call.startsWith('setUrl'))).toHaveLength(2);
    expect(screen.getByRole('button', { name: /^暂停语音介绍( |$)/ })).toBeInTheDocument();
  });
});
