/** One microphone recorder, owned by the page that records; released with it. */
export interface AudioRecorder {
  /** Asks for microphone access, prompting the user where the device needs to; true when granted. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording; the finished file's path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and discards it. */
  cancel(): Promise<void>;
  /** The whole content of a finished recording. */
  readFile(path: string): Promise<Uint8Array>;
  /** Frees the microphone; a recording still running is discarded. */
  release(): Promise<void>;
}

export interface AudioRecorderService {
  create(): AudioRecorder;
  /** The absolute path of the directory for temporary files. */
  temporaryDirectory(): Promise<string>;
}

/**
 * The containers asked for, best first: MPEG-4 audio is what the upload is named after, but most
 * browsers' recorders only write Opus in WebM or Ogg. The server tells them apart by content.
 */
export const RECORDING_MIME_TYPES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus'] as const;

/** The first container the recorder supports; undefined lets the browser choose its own. */
export function pickRecordingMimeType(isSupported: (mimeType: string) => boolean): string | undefined {
  return RECORDING_MIME_TYPES.find((mimeType) => isSupported(mimeType));
}

// Raw input at CD quality in stereo: the voice is played back as spoken, without the processing
// meant for calls.
const MICROPHONE_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44100,
};
const BITS_PER_SECOND = 128000;

interface Running {
  path: string;
  recorder: MediaRecorder;
  chunks: Blob[];
  stream: MediaStream;
  detachTracks: () => void;
}

/**
 * The browser build keeps its "files" in memory: the web has no temporary directory, so a path
 * names a finished recording held by this recorder.
 */
class WebAudioRecorder implements AudioRecorder {
  private readonly _files = new Map<string, Uint8Array>();
  private _running: Running | null = null;

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return false;
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(path: string): Promise<void> {
    await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE_CONSTRAINTS });
    const mimeType = pickRecordingMimeType((type) => MediaRecorder.isTypeSupported(type));
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: BITS_PER_SECOND });
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // Another app taking the microphone mutes the track; the recording waits until it returns.
    const onMute = () => {
      if (recorder.state === 'recording') recorder.pause();
    };
    const onUnmute = () => {
      if (recorder.state === 'paused') recorder.resume();
    };
    const tracks = stream.getAudioTracks();
    for (const track of tracks) {
      track.addEventListener('mute', onMute);
      track.addEventListener('unmute', onUnmute);
    }
    const detachTracks = () => {
      for (const track of tracks) {
        track.removeEventListener('mute', onMute);
        track.removeEventListener('unmute', onUnmute);
      }
    };
    recorder.start();
    this._running = { path, recorder, chunks, stream, detachTracks };
  }

  async stop(): Promise<string | null> {
    const running = this._running;
    if (running === null) return null;
    this._running = null;
    await finish(running);
    const blob = new Blob(running.chunks, { type: running.recorder.mimeType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    this._files.set(running.path, bytes);
    return running.path;
  }

  async cancel(): Promise<void> {
    const running = this._running;
    if (running === null) return;
    this._running = null;
    await finish(running);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this._files.get(path);
    if (bytes === undefined) throw new Error(`No recording at ${path}`);
    return bytes;
  }

  async release(): Promise<void> {
    // Finished recordings stay readable: an upload that began before the release still needs its file.
    await this.cancel();
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Stops the recorder, waits for its last data and frees the microphone. */
function finish(running: Running): Promise<void> {
  const { recorder, stream, detachTracks } = running;
  detachTracks();
  return new Promise<void>((resolve) => {
    const done = () => {
      stopTracks(stream);
      resolve();
    };
    if (recorder.state === 'inactive') {
      done();
      return;
    }
    recorder.addEventListener('stop', done, { once: true });
    recorder.stop();
  });
}

export const webAudioRecorderService: AudioRecorderService = {
  create: () => new WebAudioRecorder(),
  temporaryDirectory: async () => '/tmp',
};
