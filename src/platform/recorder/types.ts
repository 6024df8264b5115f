import type { PlatformError } from '../error';

/** What a recording is asked for; the recorder comes as close as the device allows. */
export interface RecorderStartOptions {
  /** Longest recording in ms; the recorder stops itself then. @default 60000 */
  duration?: number;
  /** @default 44100 */
  sampleRate?: number;
  /** @default 1 */
  numberOfChannels?: number;
  /** Bit/s. @default 192000 */
  encodeBitRate?: number;
  /** "aac", "mp3" or "wav"; the stop result says which format was used. @default 'aac' */
  format?: string;
}

/** A finished recording. */
export interface RecorderStopResult {
  /** Local path ("file://tmp/…") of the recorded file; its extension follows `format` ("m4a" for AAC). */
  tempFilePath: string;
  /** Milliseconds recorded, pauses left out. */
  duration: number;
  /** Bytes. */
  fileSize: number;
  /** The format actually recorded: "aac" where the device can, else the closest it offers ("webm", "ogg", …). */
  format: string;
  /** The file's MIME type. */
  mimeType: string;
}

/** A piece of the recording as it is written, where the recorder reports pieces. */
export interface RecorderFrame {
  frameBuffer: ArrayBuffer;
  isLastFrame: boolean;
}

/** The events of one recorder; each is optional. */
export interface RecorderListeners {
  onStart?(): void;
  /** After a stop call, a release, or on reaching `duration`. */
  onStop?(result: RecorderStopResult): void;
  /** The recording could not start or broke off ("operateRecorder:fail …"); the recorder is idle again. */
  onError?(error: PlatformError): void;
  onPause?(): void;
  onResume?(): void;
  onFrameRecorded?(frame: RecorderFrame): void;
}

/** One recorder; it reports the events of its own recordings only. */
export interface AudioRecorder {
  /** Starts a recording; the outcome comes as `onStart` or `onError`. */
  start(options?: RecorderStartOptions): void;
  stop(): void;
  pause(): void;
  resume(): void;
  /** Replaces the listeners. */
  listen(listeners: RecorderListeners): void;
  /** Stops a recording under way (reported as usual) and then forgets the listeners. */
  release(): void;
}

/** The microphone recorder. */
export interface Recorders {
  /** A fresh recorder; throws a PlatformError where the device cannot record. */
  create(): AudioRecorder;
}
