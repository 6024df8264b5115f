/*
 * An in-memory `Media` for tests: calls are recorded in arrays on the object, and results come
 * from answers the test can replace at any time. Choosing and compressing both pass through
 * `answer`, which turns a configured error into a rejection.
 */
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChosenImage,
  CompressImageOptions,
  CompressImageResult,
  Media,
  PreviewImageOptions,
} from './types';
import { PlatformError } from '../error';

/**
 * Errors are given as values, either directly or as the result of a function that sees the
 * options.
 */
type Answer<O, R> = R | PlatformError | ((o: O) => R | PlatformError | Promise<R | PlatformError>);

export interface FakeMedia extends Media {
  chooseCalls: ChooseImageOptions[];
  compressCalls: CompressImageOptions[];
  previews: PreviewImageOptions[];
  /** Pictures the next choices hand back, or an error to reject with (default: backed out). */
  chooseAnswer: Answer<ChooseImageOptions, ChosenImage[]>;
  /** Result of each compression (default: fails, so the picked file is used). */
  compressAnswer: Answer<CompressImageOptions, CompressImageResult>;
}

async function answer<O, R>(a: Answer<O, R>, o: O): Promise<R> {
  const r = typeof a === 'function' ? await (a as (o: O) => R | PlatformError | Promise<R | PlatformError>)(o) : a;
  // Also covers an error returned by an answer function; one that throws rejects by itself.
  if (r instanceof PlatformError) throw r;
  return r;
}

export function createFakeMedia(): FakeMedia {
  const m: FakeMedia = {
    chooseCalls: [],
    compressCalls: [],
    previews: [],
    chooseAnswer: new PlatformError('chooseImage:fail cancel'),
    compressAnswer: new PlatformError('compressImage:fail not supported'),
    async chooseImage(o = {}): Promise<ChooseImageResult> {
      // Recorded before the answer is worked out, so rejected calls count as well.
      m.chooseCalls.push(o);
      const files = await answer(m.chooseAnswer, o);
      return { tempFiles: files, tempFilePaths: files.map((f) => f.path) };
    },
    async compressImage(o) {
      m.compressCalls.push(o);
      return answer(m.compressAnswer, o);
    },
    previewImage(o) {
      m.previews.push(o);
    },
  };
  return m;
}
