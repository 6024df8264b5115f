import { displayUrl, Secret } from '../llm/settings.js';
import { createLogger } from './log.js';

/**
 * Speech to text through an OpenAI-compatible transcription endpoint (`/v1/audio/transcriptions`, as
 * faster-whisper servers, vLLM and whisper.cpp's server serve it): one multipart POST, a JSON `{ "text" }` back.
 */

const log = createLogger('stt');

export interface TranscriptionSettings {
  /** The endpoint's full address, e.g. http://localhost:8000/v1/audio/transcriptions */
  url: string;
  model: string;
  key?: Secret;
  /** How long one recording may take to transcribe. */
  timeoutMs: number;
}

/** The transcription settings of the environment; null when no endpoint is set. */
export function transcriptionSettings(env: NodeJS.ProcessEnv): TranscriptionSettings | null {
  const url = env.VELTARO_STT_URL?.trim();
  if (!url) return null;
  if (!/^https?:\/\//.test(url)) throw new Error(`VELTARO_STT_URL must be an http(s) address, not ${url}`);
  const model = env.VELTARO_STT_MODEL?.trim();
  if (!model) throw new Error('VELTARO_STT_MODEL must name the model when VELTARO_STT_URL is set');
  const key = env.VELTARO_STT_KEY?.trim();
  const timeout = Number(env.VELTARO_STT_TIMEOUT_MS || 120_000);
  if (!Number.isInteger(timeout) || timeout < 1)
    throw new Error(`VELTARO_STT_TIMEOUT_MS must be a positive whole number, not ${env.VELTARO_STT_TIMEOUT_MS}`);
  return { url, model, ...(key ? { key: new Secret(key) } : {}), timeoutMs: timeout };
}

/** A transcription that did not happen; the message is for the user. */
export class TranscriptionFailed extends Error {}

export interface Recording {
  bytes: Buffer;
  fileName: string;
  contentType?: string;
  /** ISO 639-1 language of the speech, e.g. "zh"; the endpoint guesses when absent. */
  language?: string;
}

/** The text spoken in a recording, trimmed; empty when the endpoint heard no speech. */
export async function transcribe(s: TranscriptionSettings, r: Recording): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([r.bytes], { type: r.contentType || 'application/octet-stream' }), r.fileName);
  form.append('model', s.model);
  if (r.language) form.append('language', r.language);
  form.append('response_format', 'json');
  const redact = (text: string) => (s.key ? s.key.redact(text) : text);
  let res: Response;
  try {
    res = await fetch(s.url, {
      method: 'POST',
      body: form,
      headers: s.key ? { authorization: `Bearer ${s.key.reveal()}` } : {},
      signal: AbortSignal.timeout(s.timeoutMs),
    });
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError';
    log.warn('transcription at', displayUrl(s.url), 'failed:', redact((e as Error).message));
    throw new TranscriptionFailed(timedOut ? '语音识别超时，请稍后重试' : '语音识别服务连接失败');
  }
  const body = await res.text().catch(() => '');
  if (!res.ok) {
    log.warn('transcription at', displayUrl(s.url), 'answered', res.status, redact(body.slice(0, 300)));
    throw new TranscriptionFailed(`语音识别服务出错（HTTP ${res.status}）`);
  }
  let text: unknown;
  try {
    text = (JSON.parse(body) as { text?: unknown }).text;
  } catch {
    text = undefined;
  }
  if (typeof text !== 'string') {
    log.warn('transcription at', displayUrl(s.url), 'answered without a text:', redact(body.slice(0, 300)));
    throw new TranscriptionFailed('语音识别服务的回答无法读取');
  }
  return text.trim();
}
