import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChosenImage,
  CompressImageOptions,
  CompressImageResult,
  Media,
  MediaError,
  PreviewImageOptions,
} from './types';

type Answer<O, R> = R | MediaError | ((o: O) => R | MediaError | Promise<R | MediaError>);

export interface FakeMedia extends Media {
  chooseCalls: ChooseImageOptions[];
  compressCalls: CompressImageOptions[];
  previews: PreviewImageOptions[];
  /** Pictures the next choices hand back, or an error to reject with (default: backed out). */
  chooseAnswer: Answer<ChooseImageOptions, ChosenImage[]>;
  /** Result of each compression (default: fails, so the picked file is used). */
  compressAnswer: Answer<CompressImageOptions, CompressImageResult>;
}

const isError = (v: unknown): v is MediaError => !!v && typeof v === 'object' && 'errMsg' in v;

async function answer<O, R>(a: Answer<O, R>, o: O): Promise<R> {
  const r = typeof a === 'function' ? await (a as (o: O) => R | MediaError | Promise<R | MediaError>)(o) : a;
  if (isError(r)) throw r;
  return r;
}

export function createFakeMedia(): FakeMedia {
  const m: FakeMedia = {
    chooseCalls: [],
    compressCalls: [],
    previews: [],
    chooseAnswer: { errMsg: 'chooseImage:fail cancel' },
    compressAnswer: { errMsg: 'compressImage:fail not supported' },
    async chooseImage(o = {}): Promise<ChooseImageResult> {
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
