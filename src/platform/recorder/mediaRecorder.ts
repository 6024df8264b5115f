import { PlatformError } from '../error';
import type { AudioRecorder, RecorderListeners, RecorderStartOptions } from './types';

/** MIME types to try for a format, best first; what a browser lacks falls through to the next. */
const CANDIDATES: Record<string, string[]> = {
  // a bare audio/mp4 may hold Opus (Chromium does that), so only a named AAC codec counts
  aac: ['audio/mp4;codecs=mp4a.40.2', 'audio/aac'],
  mp3: ['audio/mpeg'],
  wav: ['audio/wav'],
};
/** What every recording browser offers in the end: Opus in WebM (Chromium, Firefox) or Ogg. */
const CLOSEST = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg'];

/** The format a MIME type holds and the file extension it is saved under. */
export function formatOfMime(mime: string): { format: string; extension: string } {
  const [base, ...params] = mime
    .toLowerCase()
    .split(';')
    .map((p) => p.trim());
  const opus = params.some((p) => p.startsWith('codecs=') && p.includes('opus'));
  if (base === 'audio/mp4' && opus) return { format: 'mp4', extension: 'mp4' };
  if (base === 'audio/mp4' || base === 'audio/aac' || base === 'audio/x-m4a')
    return { format: 'aac', extension: 'm4a' };
  if (base === 'audio/mpeg') return { format: 'mp3', extension: 'mp3' };
  if (base === 'audio/wav' || base === 'audio/wave') return { format: 'wav', extension: 'wav' };
  const sub = base.split('/')[1] || 'webm';
  return { format: sub, extension: sub };
}

/** The first MIME type the browser can record for the format, else the closest it offers; "" for its default. */
export function chooseMime(format: string, supported: (mime: string) => boolean): string {
  const tried = [...(CANDIDATES[format.toLowerCase()] ?? []), ...CLOSEST];
  return tried.find((m) => supported(m)) ?? '';
}

/** Pieces of the recording arrive this often, so frames can be reported while it runs. */
const FRAME_MS = 250;

const fail = (why: string, cause?: unknown) => new PlatformError(`operateRecorder:fail ${why}`, { cause });

function micError(e: unknown): PlatformError {
  const name = (e as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return fail('录音权限被拒绝', e);
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return fail('未找到麦克风', e);
  return fail('无法开始录音', e);
}

/** One recorder on the browser's MediaRecorder; each recording is kept through `register`. */
export function createRecorder(register: (data: Blob, name: string) => string): AudioRecorder {
  let listeners: RecorderListeners = {};
  let rec: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  /** Counts starts, so that a microphone answer for an abandoned start is dropped. */
  let attempt = 0;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let elapsed = 0;
  let runningSince = 0;
  let paused = false;

  const stopTracks = () => {
    for (const t of stream?.getTracks() ?? []) t.stop();
    stream = null;
  };
  const clearLimit = () => {
    clearTimeout(limit);
    limit = undefined;
  };

  async function begin(o: RecorderStartOptions, mine: number): Promise<void> {
    let s: MediaStream;
    try {
      s = await navigator.mediaDevices.getUserMedia({
        audio: { channelCount: o.numberOfChannels ?? 1, sampleRate: o.sampleRate ?? 44100 },
      });
    } catch (e) {
      if (mine === attempt) listeners.onError?.(micError(e));
      return;
    }
    if (mine !== attempt) {
      for (const t of s.getTracks()) t.stop();
      return;
    }
    stream = s;
    const mimeType = chooseMime(o.format ?? 'aac', (m) => MediaRecorder.isTypeSupported(m));
    let r: MediaRecorder;
    try {
      r = new MediaRecorder(s, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: o.encodeBitRate ?? 192000 });
    } catch (e) {
      stopTracks();
      listeners.onError?.(fail('无法开始录音', e));
      return;
    }
    rec = r;
    const chunks: Blob[] = [];
    // frames are read one after another, and the stop waits for the last of them
    let frames = Promise.resolve();
    r.ondataavailable = (ev) => {
      if (ev.data.size === 0) return;
      chunks.push(ev.data);
      const l = listeners;
      const last = r.state === 'inactive';
      if (!l.onFrameRecorded) return;
      frames = frames
        .then(() => ev.data.arrayBuffer())
        .then((frameBuffer) => l.onFrameRecorded?.({ frameBuffer, isLastFrame: last }))
        .catch(() => undefined);
    };
    r.onstart = () => {
      elapsed = 0;
      paused = false;
      runningSince = Date.now();
      limit = setTimeout(() => r.state !== 'inactive' && r.stop(), o.duration ?? 60000);
      listeners.onStart?.();
    };
    r.onpause = () => {
      elapsed += Date.now() - runningSince;
      paused = true;
      listeners.onPause?.();
    };
    r.onresume = () => {
      runningSince = Date.now();
      paused = false;
      listeners.onResume?.();
    };
    r.onerror = (ev) => {
      clearLimit();
      stopTracks();
      rec = null;
      listeners.onError?.(fail('录音中断', (ev as Event & { error?: unknown }).error));
    };
    r.onstop = () => {
      clearLimit();
      if (!paused) elapsed += Date.now() - runningSince;
      const type = r.mimeType || mimeType || 'audio/webm';
      const { format, extension } = formatOfMime(type);
      const blob = new Blob(chunks, { type });
      stopTracks();
      rec = null;
      const l = listeners;
      let tempFilePath: string;
      try {
        tempFilePath = register(blob, `recording.${extension}`);
      } catch (e) {
        l.onError?.(fail('录音保存失败', e));
        return;
      }
      const result = { tempFilePath, duration: elapsed, fileSize: blob.size, format, mimeType: type };
      void frames.then(() => l.onStop?.(result));
    };
    r.start(FRAME_MS);
  }

  return {
    start(o = {}) {
      if (rec || stream) {
        listeners.onError?.(fail('recorder is recording'));
        return;
      }
      void begin(o, ++attempt);
    },
    stop() {
      // a start still waiting for the microphone is abandoned
      attempt++;
      if (rec && rec.state !== 'inactive') rec.stop();
    },
    pause() {
      if (rec?.state === 'recording') rec.pause();
    },
    resume() {
      if (rec?.state === 'paused') rec.resume();
    },
    listen(l) {
      listeners = l;
    },
    release() {
      this.stop();
      // the stop still reaches the listener in place; nothing else does
      listeners = { onStop: listeners.onStop };
    },
  };
}
