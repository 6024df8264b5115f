import { PlatformError } from '../error';
import { decodeCodeRuns, unicodeRangeOf } from './codePoints';
import type { FontLoader } from './types';

/** One WOFF2 slice of a face: its file (beside the list) and the characters it holds as a CSS unicode-range. */
export interface FontSlice {
  file: string;
  unicodeRange: string;
}

/** What the web facility needs of the browser; the defaults are the page's own. */
export interface WebFontsEnvironment {
  fetch: (url: string) => Promise<Response>;
  createFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace;
  faces: Pick<FontFaceSet, 'add' | 'delete'>;
  /** Resolves in a later task, so that the page can paint and answer a tap in between. */
  nextTask: () => Promise<void>;
}

const browserEnvironment = (): WebFontsEnvironment => ({
  fetch: (url) => fetch(url),
  createFace: (family, source, descriptors) => new FontFace(family, source, descriptors),
  faces: document.fonts,
  nextTask: () => new Promise((resolve) => setTimeout(resolve, 0)),
});

/** Faces made and added in one task after the first: a list of some hundred slices held the page for one long task. */
export const SLICES_PER_TASK = 24;

/** "/static/font/Face.ttf?v=1" → "/static/font/Face.slices.json?v=1": the slice list the font build writes beside a face. */
export function sliceListAddress(source: string): string | null {
  const [path, query] = source.split(/(?=\?)/, 2);
  if (!/\.(ttf|otf)$/i.test(path)) return null;
  return path.replace(/\.(ttf|otf)$/i, '.slices.json') + (query ?? '');
}

const FILE_NAME = /^[\w-]+(\.[\w-]+)*\.woff2$/;

/**
 * The slices of a list (`{ slices: [{ file, codePoints }] }`, the characters written by `encodeCodePoints`), or
 * null when it is not one (bare file names only: a list never points elsewhere).
 */
export function parseSliceList(body: unknown): FontSlice[] | null {
  const listed = (body as { slices?: unknown } | null)?.slices;
  if (!Array.isArray(listed) || listed.length === 0) return null;
  const slices: FontSlice[] = [];
  for (const s of listed as ({ file?: unknown; codePoints?: unknown } | null)[]) {
    const runs = decodeCodeRuns(s?.codePoints);
    if (typeof s?.file !== 'string' || !FILE_NAME.test(s.file) || !runs) return null;
    slices.push({ file: s.file, unicodeRange: unicodeRangeOf(runs) });
  }
  return slices;
}

async function fetchSliceList(env: WebFontsEnvironment, address: string): Promise<FontSlice[] | null> {
  try {
    const res = await env.fetch(address);
    return res.ok ? parseSliceList(await res.json()) : null;
  } catch {
    return null;
  }
}

const url = (address: string) => `url("${encodeURI(address)}")`;

/**
 * Loads a face. Where the font build left a slice list beside the file, every slice becomes a face of the family
 * limited to its unicode-range, so the browser fetches a slice only once a character of it is on screen; the
 * first slice (the app's own texts) is loaded at once and decides success, the others are added
 * `SLICES_PER_TASK` at a time. Without a list the file is loaded whole.
 */
export function createWebFonts(environment?: WebFontsEnvironment): FontLoader {
  return {
    async loadFontFace({ family, source }) {
      const env = environment ?? browserEnvironment();
      const listAddress = sliceListAddress(source);
      const slices = listAddress ? await fetchSliceList(env, listAddress) : null;
      const folder = source.slice(0, source.split('?')[0].lastIndexOf('/') + 1);
      const faceOf = (s: FontSlice) =>
        env.createFace(family, `${url(folder + s.file)} format("woff2")`, {
          unicodeRange: s.unicodeRange,
          display: 'swap',
        });
      const added: FontFace[] = [];
      let failed = false;
      const add = (face: FontFace) => {
        env.faces.add(face);
        added.push(face);
        return face;
      };
      // the other slices come a batch per task; the first is loaded meanwhile
      const addRest = async (rest: FontSlice[]) => {
        for (let i = 0; i < rest.length; i += SLICES_PER_TASK) {
          await env.nextTask();
          if (failed) return;
          for (const s of rest.slice(i, i + SLICES_PER_TASK)) add(faceOf(s));
        }
      };
      try {
        if (!slices) await add(env.createFace(family, url(source), {})).load();
        else await Promise.all([add(faceOf(slices[0])).load(), addRest(slices.slice(1))]);
      } catch (e) {
        failed = true;
        for (const face of added) env.faces.delete(face);
        throw new PlatformError('loadFontFace:fail 字体加载失败', { cause: e });
      }
    },
  };
}
