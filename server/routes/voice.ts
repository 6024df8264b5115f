import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import type {
  SpeechToTextResult,
  VoiceConfig,
  VoiceLanguage,
  VoiceServiceStatus,
  VoiceUploadAnswer,
  VoiceUploadFields,
} from '../../src/wire/flow.js';
import type { ApiModule } from '../context.js';
import { Code, ok } from '../lib/envelope.js';
import { createLogger } from '../lib/log.js';
import { displayUrl } from '../llm/settings.js';
import { transcribe, TranscriptionFailed } from '../lib/transcription.js';
import { sniffAudio, wavDurationMs, type AudioFormat } from '../lib/mediaSniff.js';

/**
 * Speech to text. The stand-in checks the recording (size, format, that the bytes are audio of that format)
 * and has it transcribed by the configured endpoint; without one it refuses, as it never answers words that
 * were not said.
 */

const log = createLogger('voice');

export const MAX_AUDIO_BYTES = 10 * 1024 * 1024;
export const STT_NOT_CONFIGURED = '语音识别服务未配置';

/** The formats taken, with the containers their bytes may come in (AAC also inside MP4, as phones record it). */
const FORMATS: Record<string, AudioFormat[]> = {
  aac: ['aac', 'mp4'],
  m4a: ['mp4'],
  mp3: ['mp3'],
  wav: ['wav'],
  webm: ['webm'],
  ogg: ['ogg'],
};

export const LANGUAGES: VoiceLanguage[] = [
  { code: 'zh-CN', name: '中文(简体)' },
  { code: 'zh-TW', name: '中文(繁体)' },
  { code: 'en-US', name: 'English (US)' },
  { code: 'en-GB', name: 'English (UK)' },
];

const CONFIG: VoiceConfig = {
  maxDuration: 60,
  maxFileSize: MAX_AUDIO_BYTES,
  supportedFormats: Object.keys(FORMATS),
  sampleRates: [8000, 16000, 22050, 44100, 48000],
};

/** What the last upload brought, for end-to-end checks in test mode. */
export interface ReceivedAudio {
  fileName: string | null;
  contentType: string | null;
  format: string;
  detected: AudioFormat | null;
  size: number;
  language: string;
  sampleRate: number | null;
}

/** Media types a recorder may report, by the format name they stand for. */
const MEDIA_TYPES: Record<string, string> = { mpeg: 'mp3', mp4: 'm4a', 'x-m4a': 'm4a', 'x-wav': 'wav', wave: 'wav' };

/** A format name as sent ("aac"), or the format of a media type as a recorder reports it ("audio/webm;codecs=opus"). */
export function formatName(sent: string): string {
  const m = /^audio\/([a-z0-9.+-]+)/.exec(sent.trim().toLowerCase());
  if (!m) return sent.trim().toLowerCase();
  return MEDIA_TYPES[m[1]] ?? m[1];
}

interface UploadForm {
  fields: Partial<Record<string, string>>;
  file?: { fileName?: string; contentType?: string; data: Buffer };
}

/** The upload's fields and its recording (the part named audioFile); other files are read past. */
async function readForm(req: FastifyRequest): Promise<UploadForm> {
  const form: UploadForm = { fields: {} };
  for await (const part of req.parts()) {
    if (part.type === 'field') {
      if (typeof part.value === 'string') form.fields[part.fieldname] = part.value;
    } else if (part.fieldname === 'audioFile' && !form.file) {
      form.file = { fileName: part.filename, contentType: part.mimetype, data: await part.toBuffer() };
    } else {
      part.file.resume();
    }
  }
  return form;
}

/** The upload's answer speaks `message` as well as `msg`: the app reads it directly, not through its client. */
const refuse = (message: string, code: number = Code.BAD_PARAMS): VoiceUploadAnswer => ({
  code,
  msg: message,
  message,
});

const mod: ApiModule = {
  name: 'voice',

  async routes(app, ctx) {
    let last: ReceivedAudio | undefined;

    const { stt } = ctx.config;
    if (stt) log.info('recordings are transcribed by', stt.model, 'at', displayUrl(stt.url));
    else log.info('no transcription endpoint set: recordings are refused (VELTARO_STT_URL)');

    app.get('/voice/status', async () =>
      ok<VoiceServiceStatus>(
        stt ? { available: true, message: '语音识别服务可用' } : { available: false, message: STT_NOT_CONFIGURED },
      ),
    );
    app.get('/voice/languages', async () => ok(LANGUAGES));
    app.get('/voice/config', async () => ok(CONFIG));

    await app.register(async (scope: FastifyInstance) => {
      // One recording and a few short fields; a larger recording is not read further.
      await scope.register(multipart, { limits: { fileSize: MAX_AUDIO_BYTES, fields: 20, fieldSize: 1024 } });
      scope.setErrorHandler((err: FastifyError, _req, reply) => {
        if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
          return reply.code(200).send(refuse('请以multipart/form-data上传音频文件'));
        throw err;
      });

      scope.post('/voice/upload-and-convert', async (req) => {
        if (!req.isMultipart()) return refuse('请以multipart/form-data上传音频文件');
        let form: UploadForm;
        try {
          form = await readForm(req);
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('音频文件不能超过10MB');
          if (/boundary not found/i.test((e as Error).message)) return refuse('请以multipart/form-data上传音频文件');
          // Whatever else goes wrong while the form is read is the form's fault.
          log.info('unreadable upload:', (e as Error).message);
          return refuse('上传内容格式错误');
        }
        const field = (name: keyof VoiceUploadFields) => form.fields[name]?.trim();
        const { file } = form;
        if (!file) return refuse('缺少音频文件（字段audioFile）');
        if (!file.data.length) return refuse('音频文件为空');
        const format = formatName(field('format') || 'aac');
        const containers = FORMATS[format];
        if (!containers) return refuse(`不支持的音频格式，仅支持${CONFIG.supportedFormats.join('、')}`);
        const language = field('language') || 'zh-CN';
        if (!LANGUAGES.some((l) => l.code === language)) return refuse('不支持的识别语言');
        const rateText = field('sampleRate');
        const sampleRate = rateText ? Number(rateText) : null;
        if (sampleRate !== null && !(Number.isInteger(sampleRate) && sampleRate >= 8000 && sampleRate <= 96000))
          return refuse('采样率应为8000到96000之间的整数');
        const detected = sniffAudio(file.data) ?? null;
        last = {
          fileName: file.fileName ?? null,
          contentType: file.contentType ?? null,
          format,
          detected,
          size: file.data.length,
          language,
          sampleRate,
        };
        if (!detected || !containers.includes(detected)) return refuse(`音频内容与格式${format}不符`);
        log.info('recording of', file.data.length, 'bytes,', format, 'in', detected);
        if (!stt) return refuse(STT_NOT_CONFIGURED, Code.SYSTEM);
        let text: string;
        try {
          text = await transcribe(stt, {
            bytes: file.data,
            fileName: file.fileName || `recording.${format}`,
            contentType: file.contentType,
            language: language.slice(0, 2),
          });
        } catch (e) {
          if (e instanceof TranscriptionFailed) return refuse(e.message, Code.SYSTEM);
          throw e;
        }
        if (!text) return refuse('未识别到语音内容', Code.SYSTEM);
        // The endpoint's json answer carries no confidence.
        const data: SpeechToTextResult = { text, confidence: 0, duration: wavDurationMs(file.data) ?? 0 };
        return { code: Code.OK, msg: '语音转换成功', message: '语音转换成功', data } satisfies VoiceUploadAnswer;
      });
    });

    if (ctx.config.testMode) app.get('/test/voice/last-upload', async () => ok(last ?? null));
  },
};
export default mod;
