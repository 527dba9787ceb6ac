/*
 * Records, checks, uploads and deletes the companion's voice introduction, as a hook that returns
 * three states and three actions. Starting asks for the microphone, starts the recorder and sets a
 * one-second ticker; stopping, by the user or by the ticker, reads the file, checks it and posts
 * it. Refs hold what the async steps must see at once, and states mirror part of it for drawing.
 * Each step that follows an await asks `mounted()` before it touches the page, because the page
 * may have gone meanwhile.
 */
import type { VoiceIntroReply } from '@lili/contract/schemas/companion';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppNotice } from '../core/app-notice';
import { asObject, asText, type Reply } from '../core/json';
import { type AudioRecorder, platform } from '../platform';
import { showConfirmDialog } from './components/dialog-parts';
import { voiceRecordingPath } from './voice-recording-path';
import type { WorkbenchContext } from './workbench-operations';

/**
 * Compared with the counted ticks, not with the length of the file: stopping after 2.9 seconds
 * counts 2 and is refused.
 */
export const SHORTEST_RECORDING_SECONDS = 3;
export const LONGEST_RECORDING_SECONDS = 60;
/**
 * 10,485,760 bytes. A file of exactly this size still passes, since only a larger one is refused.
 */
export const LARGEST_RECORDING_BYTES = 10 * 1024 * 1024;

/**
 * What the companion is told once a recording is stored. A new recording waits for the operators'
 * review, and buyers keep hearing the approved one meanwhile, so only a recording the backend
 * took as it is may be called shown on the detail page.
 */
export function voiceSavedNotice(reply: Reply<VoiceIntroReply>): string {
  // Only "pending" selects the waiting text; any other status, or a reply that is no object, gets
  // the text that says the recording is shown.
  return asText(asObject(reply)?.status) === 'pending'
    ? '语音介绍已保存，平台审核通过后将展示在陪玩详情页'
    : '语音介绍已保存，现在已展示在陪玩详情页';
}

/** A failure whose message is meant for the user as it stands. */
class RecordingProblem extends Error {}

const failureText = (error: unknown) => (error instanceof Error ? error.message : error);

export interface VoiceRecording {
  recording: boolean;
  uploadingVoice: boolean;
  recordSeconds: number;
  startVoiceRecording: () => Promise<void>;
  stopVoiceRecording: () => Promise<void>;
  deleteVoiceIntro: () => Promise<void>;
}

/**
 * The workbench's voice introduction: one recorder for as long as the page is shown, a ticker that
 * counts whole seconds and ends the recording at 60, and the checked upload of the finished file.
 * The refs guard the async steps (two quick taps start one recording); the states draw the panel.
 */
export function useVoiceRecording(ctx: WorkbenchContext): VoiceRecording {
  // The callbacks below keep their identity across renders, so they read the context through this
  // ref. Capturing `ctx` directly would leave the running ticker with the context of an older
  // render.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const recorderRef = useRef<AudioRecorder | null>(null);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  const startingRef = useRef(false);
  const recordingRef = useRef(false);
  const uploadingRef = useRef(false);
  // The count lives in a ref as well as in state because `tick` and `stopVoiceRecording` are
  // memoised and would see an outdated `recordSeconds`.
  const secondsRef = useRef(0);
  const [recording, setRecording] = useState(false);
  const [uploadingVoice, setUploadingVoice] = useState(false);
  const [recordSeconds, setRecordSeconds] = useState(0);

  const cancelTimer = useCallback(() => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  }, []);

  // `cancelTimer` never changes, so this depends on nothing that would recreate the recorder
  // between renders. The cleanup ends the ticker first, then discards a running recording without
  // uploading it, and releases the recorder last.
  useEffect(() => {
    const recorder = platform.audioRecorder.create();
    recorderRef.current = recorder;
    return () => {
      cancelTimer();
      if (recordingRef.current) {
        recordingRef.current = false;
        void recorder.cancel().catch(() => undefined);
      }
      void recorder.release().catch(() => undefined);
      recorderRef.current = null;
    };
  }, [cancelTimer]);

  const stopVoiceRecording = useCallback(async () => {
    const { session, navigator, mounted } = ctxRef.current;
    const recorder = recorderRef.current;
    // The button and the ticker's 60-second limit can both call this. No await lies between this
    // check and the flags set below, so the second call finds `recordingRef` false and returns.
    if (!recordingRef.current || uploadingRef.current || recorder === null) return;
    cancelTimer();
    const seconds = Math.min(Math.max(secondsRef.current, 0), LONGEST_RECORDING_SECONDS);
    recordingRef.current = false;
    uploadingRef.current = true;
    setRecording(false);
    setUploadingVoice(true);
    try {
      // The recorder is stopped before the length is judged, so a recording that is too short ends
      // as well instead of running on.
      const path = await recorder.stop();
      if (!path) throw new RecordingProblem('没有获取到录音文件，请重新录制');
      if (seconds < SHORTEST_RECORDING_SECONDS) throw new RecordingProblem('语音介绍至少需要录制 3 秒');
      const bytes = await recorder.readFile(path);
      if (bytes.length === 0) throw new RecordingProblem('录音内容为空，请重新录制');
      if (bytes.length > LARGEST_RECORDING_BYTES)
        throw new RecordingProblem('录音文件超过 10MB，请缩短后重新录制');
      // The duration sent is the number of ticks, as text: 12 ticks go out as "12".
      const reply = await session.api.postMultipart<VoiceIntroReply>(
        '/companion/voice-intro',
        { durationSeconds: String(seconds) },
        { voice: { name: 'voice-intro.m4a', bytes } },
      );
      if (!mounted()) return;
      // Read again from the ref, because the context may have been replaced while the upload was
      // running.
      ctxRef.current.refresh();
      void showAppNotice(navigator, voiceSavedNotice(reply), { tone: 'success' });
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, failureText(error), { tone: 'error' });
    } finally {
      // The ref is reset on success and on failure alike, otherwise one failed upload would block
      // every later start and stop.
      uploadingRef.current = false;
      if (mounted()) setUploadingVoice(false);
    }
  }, [cancelTimer]);

  const tick = useCallback(() => {
    if (!ctxRef.current.mounted() || !recordingRef.current) return;
    secondsRef.current += 1;
    setRecordSeconds(secondsRef.current);
    // The 60th tick ends the recording and goes through the same upload as a stop by hand.
    if (secondsRef.current >= LONGEST_RECORDING_SECONDS) void stopVoiceRecording();
  }, [stopVoiceRecording]);

  const startVoiceRecording = useCallback(async () => {
    const { navigator, mounted } = ctxRef.current;
    const recorder = recorderRef.current;
    // `startingRef` covers the waits for permission and for the recorder, during which
    // `recordingRef` is still false. Without it a second tap in that time would start the recorder
    // again.
    if (startingRef.current || recordingRef.current || uploadingRef.current || recorder === null) return;
    startingRef.current = true;
    try {
      if (!(await recorder.hasPermission())) throw new RecordingProblem('请允许使用麦克风后再录制语音介绍');
      await recorder.start(await voiceRecordingPath());
      if (!mounted()) {
        // The page went while the recorder was starting; nothing may keep the microphone.
        void recorder.cancel().catch(() => undefined);
        return;
      }
      // Set only after the recorder has really started, so a refused permission or a failed start
      // leaves neither a ticker nor a recording state behind.
      recordingRef.current = true;
      secondsRef.current = 0;
      setRecording(true);
      setRecordSeconds(0);
      cancelTimer();
      timerRef.current = setInterval(tick, 1000);
    } catch (error) {
      if (mounted())
        void showAppNotice(navigator, failureText(error), { title: '无法开始录音', tone: 'error' });
    } finally {
      startingRef.current = false;
    }
  }, [cancelTimer, tick]);

  const deleteVoiceIntro = useCallback(async () => {
    const { session, navigator, mounted } = ctxRef.current;
    const confirmed = await showConfirmDialog(navigator, {
      title: '删除语音介绍',
      text: '删除后，陪玩详情页将不再展示这段语音。',
      cancelLabel: '取消',
      confirmLabel: '确认删除',
      danger: true,
    });
    // Declining or closing the question ends here, before any request is sent.
    if (!confirmed) return;
    try {
      await session.api.delete('/companion/voice-intro');
      if (!mounted()) return;
      ctxRef.current.refresh();
      void showAppNotice(navigator, '语音介绍已删除', { tone: 'success' });
    } catch (error) {
      if (mounted()) void showAppNotice(navigator, error, { tone: 'error' });
    }
  }, []);

  return {
    recording,
    uploadingVoice,
    recordSeconds,
    startVoiceRecording,
    stopVoiceRecording,
    deleteVoiceIntro,
  };
}
