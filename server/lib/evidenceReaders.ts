import type { ServerConfig } from '../config.js';
import type { DocumentAnswer, DocumentJob } from './documentWorker.js';
import { EvidenceUnreadable, type EvidenceReaders } from './evidenceParse.js';
import { recognizeText } from './ocr.js';
import { oneAtATime, runOnThread, ThreadLimitReached } from './oneShotThread.js';
import type { VideoContainer } from './mediaSniff.js';
import { transcribe, TranscriptionFailed, type Recording } from './transcription.js';

/** The readers behind the evidence parse: documents and pictures off the event loop, recordings by the endpoint. */

const DOCUMENT_WORKER = new URL('./documentWorker.ts', import.meta.url);
/** Heap of a document's thread: a long contract needs a few MB, a crafted file is stopped here. */
const DOCUMENT_HEAP_MB = 256;

export const TOO_LARGE = '文件内容过大，无法解析';
export const VIDEO_TOO_LARGE = '视频过大，未转写';
const NO_RECOGNISER = '未配置语音识别服务';

/**
 * How a video goes to the endpoint: by its container, not the name it came with. M4V and 3GPP files are MPEG-4
 * boxes, which the endpoint takes under that name; the sound is read out of the container there.
 */
const VIDEO_FORMS: Record<VideoContainer, { suffix: string; contentType: string }> = {
  mp4: { suffix: 'mp4', contentType: 'video/mp4' },
  mov: { suffix: 'mov', contentType: 'video/quicktime' },
  webm: { suffix: 'webm', contentType: 'video/webm' },
};
const TIMED_OUT = '解析超时，文件内容过多或过于复杂';

const limitReason = (e: ThreadLimitReached) => (e.limit === 'memory' ? TOO_LARGE : TIMED_OUT);

const readDocument = oneAtATime((job: DocumentJob, timeoutMs: number) =>
  runOnThread<DocumentAnswer>(DOCUMENT_WORKER, job, { timeoutMs, maxHeapMb: DOCUMENT_HEAP_MB }),
);

export function evidenceReaders(
  config: Pick<ServerConfig, 'stt' | 'evidenceReadTimeoutMs' | 'videoTranscribeMaxBytes'>,
): EvidenceReaders {
  const timeoutMs = config.evidenceReadTimeoutMs;

  async function heard(r: Omit<Recording, 'language'>): Promise<string> {
    if (!config.stt) throw new EvidenceUnreadable(NO_RECOGNISER);
    try {
      return await transcribe(config.stt, { ...r, language: 'zh' });
    } catch (e) {
      if (e instanceof TranscriptionFailed) throw new EvidenceUnreadable(e.message);
      throw e;
    }
  }

  return {
    async document(kind, bytes) {
      let answer: DocumentAnswer;
      try {
        answer = await readDocument({ kind, bytes }, timeoutMs);
      } catch (e) {
        if (e instanceof ThreadLimitReached) throw new EvidenceUnreadable(limitReason(e));
        throw e;
      }
      if (answer.ok) return answer;
      if (answer.failure === 'too-large') throw new EvidenceUnreadable(TOO_LARGE);
      if (answer.failure === 'unreadable') throw new EvidenceUnreadable('文件已损坏或不是有效的文档');
      throw new Error(answer.message);
    },

    async picture(bytes) {
      try {
        return await recognizeText(bytes, timeoutMs);
      } catch (e) {
        if (e instanceof ThreadLimitReached) throw new EvidenceUnreadable(limitReason(e));
        throw new EvidenceUnreadable('图片无法识别，可能已损坏或格式不受支持');
      }
    },

    recording: (bytes, fileName) => heard({ bytes, fileName }),

    async video({ bytes, fileName, container, size }) {
      if (!config.stt) throw new EvidenceUnreadable(NO_RECOGNISER);
      if (size > config.videoTranscribeMaxBytes) throw new EvidenceUnreadable(VIDEO_TOO_LARGE);
      const form = VIDEO_FORMS[container];
      const base = fileName.replace(/\.[^.]*$/, '') || 'video';
      return heard({ bytes, fileName: `${base}.${form.suffix}`, contentType: form.contentType });
    },
  };
}
