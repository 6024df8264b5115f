/*
 * Sends a recording to the speech-to-text service and asks that service for its status, languages
 * and limits. The upload goes straight to the platform's HTTP layer and reports failure by
 * throwing. The three queries go through the REST client and swallow failures, answering with a
 * stand-by value instead.
 */
import { platform } from '@/platform';
import { API_BASE_URL } from '@/config';
import { createLogger, describeError } from '@/platform/log';
import { apiClient, joinUrl } from '../client';
import type {
  SpeechToTextResult,
  VoiceConfig,
  VoiceLanguage,
  VoiceServiceStatus,
  VoiceUploadAnswer,
  VoiceUploadFields,
} from '../../wire/flow';

export type { SpeechToTextResult } from '../../wire/flow';

const log = createLogger('api/modules/voice.ts');

export interface UploadAndConvertOptions {
  /** @default 'zh-CN' */
  language?: string;
  /** @default 'aac' */
  format?: string;
  /** @default 44100 */
  sampleRate?: number;
}

/** The whole recording goes up in one request; a minute of audio is a few megabytes. */
const UPLOAD_TIMEOUT_MS = 60000;

const FALLBACK_LANGUAGES: readonly VoiceLanguage[] = [
  { code: 'zh-CN', name: '中文(简体)' },
  { code: 'zh-TW', name: '中文(繁体)' },
  { code: 'en-US', name: 'English (US)' },
  { code: 'en-GB', name: 'English (UK)' },
];

const FALLBACK_CONFIG: VoiceConfig = {
  maxDuration: 60,
  maxFileSize: 10485760,
  supportedFormats: ['aac', 'mp3', 'wav'],
  sampleRates: [16000, 22050, 44100, 48000],
};

/**
 * Gives undefined for text that isn't JSON and for JSON such as null or 12, so the caller has one
 * failure case to handle. The cast checks no fields.
 */
function parseAnswer(text: string): VoiceUploadAnswer | undefined {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? (body as VoiceUploadAnswer) : undefined;
  } catch {
    return undefined;
  }
}

/** The speech-to-text service. The upload bypasses the REST client: no session token, no logout on 2001. */
export class VoiceApi {
  static async uploadAndConvert(filePath: string, o: UploadAndConvertOptions = {}): Promise<SpeechToTextResult> {
    const formData: VoiceUploadFields = {
      language: o.language ?? 'zh-CN',
      format: o.format ?? 'aac',
      sampleRate: String(o.sampleRate ?? 44100),
    };
    try {
      const res = await platform().http.upload({
        url: joinUrl(API_BASE_URL, 'voice/upload-and-convert'),
        filePath,
        name: 'audioFile',
        formData: { ...formData },
        headers: { token: '' },
        timeout: UPLOAD_TIMEOUT_MS,
      });
      // Success needs both code 200 and data in the body; anything else, an unreadable body
      // included, becomes an Error with the service's message or the default text.
      const answer = parseAnswer(res.data);
      if (answer?.code === 200 && answer.data) return answer.data;
      throw new Error(answer?.message || answer?.msg || '语音转换失败');
    } catch (e) {
      // Also catches the Error thrown just above, so a refusal and a transport failure are both
      // logged before reaching the caller.
      log.error('语音转文字API调用失败:', describeError(e));
      throw e;
    }
  }

  static async checkServiceStatus(): Promise<VoiceServiceStatus> {
    try {
      // The await matters: without it a rejected call would leave the try block and skip the
      // fallback.
      return await apiClient.get<VoiceServiceStatus>('/voice/status');
    } catch {
      return { available: false, message: '语音服务不可用' };
    }
  }

  static async getSupportedLanguages(): Promise<VoiceLanguage[]> {
    try {
      return await apiClient.get<VoiceLanguage[]>('/voice/languages');
    } catch {
      // Copies the entries so that a caller editing its list can't alter the shared fallback.
      return FALLBACK_LANGUAGES.map((l) => ({ ...l }));
    }
  }

  static async getVoiceConfig(): Promise<VoiceConfig> {
    try {
      return await apiClient.get<VoiceConfig>('/voice/config');
    } catch {
      // The spread copies one level only, so the two arrays are copied separately.
      return {
        ...FALLBACK_CONFIG,
        supportedFormats: [...FALLBACK_CONFIG.supportedFormats],
        sampleRates: [...FALLBACK_CONFIG.sampleRates],
      };
    }
  }
}
