import { platform } from '../platform';

/** Where a new voice recording goes: a fresh file in the device's temporary directory. */
export async function voiceRecordingPath(): Promise<string> {
  const directory = await platform.audioRecorder.temporaryDirectory();
  return `${directory}/voice-intro-${Date.now()}.m4a`;
}
