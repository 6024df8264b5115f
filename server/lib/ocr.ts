import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import Tesseract from 'tesseract.js';
import { oneAtATime, ThreadLimitReached } from './oneShotThread.js';

/**
 * Text in pictures, by Tesseract with the Simplified Chinese model installed from npm. Each picture gets a worker
 * of its own that is ended afterwards (a live one holds some 170 MB), and pictures are read one at a time.
 */

// The LSTM model (the engine used here) of @tesseract.js-data/chi_sim; read from disk, never downloaded.
const LANG_PATH = join(
  dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/chi_sim/package.json')),
  '4.0.0_best_int',
);

const CJK = '\\p{Script=Han}\\u3000-\\u303f\\uff00-\\uffef';
/** Tesseract writes a blank between Chinese characters; Chinese is written without. */
const BLANK_BESIDE_CJK = new RegExp(`(?<=[${CJK}])[ \\t]+|[ \\t]+(?=[${CJK}])`, 'gu');
/** Tesseract reads Chinese punctuation as ASCII; after a Chinese character it is the full-width mark. */
const HALF_WIDTH_AFTER_HAN = /(?<=\p{Script=Han})[,:;?!]/gu;
const FULL_WIDTH: Record<string, string> = { ',': '，', ':': '：', ';': '；', '?': '？', '!': '！' };
/** A line with a Chinese character or two letters or digits in a row; the rest is noise read from lines and dots. */
const MEANINGFUL = /\p{Script=Han}|[\p{L}\p{N}]{2}/u;

/** Tesseract's text as Chinese is written: no blanks around Chinese characters, its punctuation, no noise lines. */
export function tidyOcrText(text: string): string {
  return text
    .split('\n')
    .map((line) =>
      line
        .replace(BLANK_BESIDE_CJK, '')
        .replace(HALF_WIDTH_AFTER_HAN, (c) => FULL_WIDTH[c])
        .trim(),
    )
    .filter((line) => MEANINGFUL.test(line))
    .join('\n');
}

async function recognizeOnce(image: Buffer, timeoutMs: number): Promise<string> {
  const starting = Tesseract.createWorker('chi_sim', Tesseract.OEM.LSTM_ONLY, {
    langPath: LANG_PATH,
    gzip: true,
    // nothing is cached into the working folder
    cacheMethod: 'none',
    logger: () => {},
    errorHandler: () => {},
  });
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ThreadLimitReached('time')), timeoutMs);
  });
  try {
    const worker = await Promise.race([starting, timedOut]);
    const { data } = await Promise.race([worker.recognize(image), timedOut]);
    return tidyOcrText(data.text);
  } finally {
    clearTimeout(timer);
    // also a worker that is still starting: it ends as soon as it is there
    void starting.then((w) => w.terminate()).catch(() => {});
  }
}

/** The text in a picture, tidied; empty when there is none. Rejects when the picture cannot be decoded. */
export const recognizeText = oneAtATime(recognizeOnce);
