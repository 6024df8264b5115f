import type { ServerConfig } from '../config.js';
import type { DocumentAnswer, DocumentJob } from './documentWorker.js';
import { EvidenceUnreadable, type EvidenceReaders } from './evidenceParse.js';
import { recognizeText } from './ocr.js';
import { oneAtATime, runOnThread, ThreadLimitReached } from './oneShotThread.js';
import { transcribe, TranscriptionFailed } from './transcription.js';

/** The readers behind the evidence parse: documents and pictures off the event loop, recordings by the endpoint. */

const DOCUMENT_WORKER = new URL('./documentWorker.ts', import.meta.url);
/** Heap of a document's thread: a long contract needs a few MB, a crafted file is stopped here. */
const DOCUMENT_HEAP_MB = 256;

export const TOO_LARGE = '文件内容过大，无法解析';
const TIMED_OUT = '解析超时，文件内容过多或过于复杂';

const limitReason = (e: ThreadLimitReached) => (e.limit === 'memory' ? TOO_LARGE : TIMED_OUT);

const readDocument = oneAtATime((job: DocumentJob, timeoutMs: number) =>
  runOnThread<DocumentAnswer>(DOCUMENT_WORKER, job, { timeoutMs, maxHeapMb: DOCUMENT_HEAP_MB }),
);

export function evidenceReaders(config: Pick<ServerConfig, 'stt' | 'evidenceReadTimeoutMs'>): EvidenceReaders {
  const timeoutMs = config.evidenceReadTimeoutMs;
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

    async recording(bytes, fileName) {
      if (!config.stt) throw new EvidenceUnreadable('未配置语音识别服务');
      try {
        return await transcribe(config.stt, { bytes, fileName, language: 'zh' });
      } catch (e) {
        if (e instanceof TranscriptionFailed) throw new EvidenceUnreadable(e.message);
        throw e;
      }
    },
  };
}
