import { PlatformError } from '../error';
import { nextTask } from '../tasks';
import { decodeCodeRuns, unicodeRangeOf } from './codePoints';
import type { FontLoader } from './types';
import type { SliceBatches } from './batches';

/** One WOFF2 slice of a face: its file (beside the list) and the characters it holds, as runs and as a CSS unicode-range. */
export interface FontSlice {
  file: string;
  runs: [number, number][];
  unicodeRange: string;
}

/** What the web facility needs of the browser; the defaults are the page's own. */
export interface WebFontsEnvironment {
  fetch: (url: string) => Promise<Response>;
  createFace: (family: string, source: string, descriptors: FontFaceDescriptors) => FontFace;
  faces: Pick<FontFaceSet, 'add' | 'delete'>;
  /** Resolves in a later task, so that the page can paint and answer a tap in between. */
  nextTask: () => Promise<void>;
  /** Resolves after `ms`. */
  wait: (ms: number) => Promise<void>;
  /**
   * Calls `onText` with the text the page shows now and then with the text it comes to show, each time before the
   * browser lays it out; resolves to the way to stop.
   */
  watchText: (onText: (text: string) => void) => Promise<() => void>;
}

const browserEnvironment = (): WebFontsEnvironment => ({
  fetch: (url) => fetch(url),
  createFace: (family, source, descriptors) => new FontFace(family, source, descriptors),
  faces: document.fonts,
  nextTask,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  watchText: (onText) => import('./onScreen').then((m) => m.watchShownText(document.body, onText)),
});

/** Faces made in one task after the first: a list of some hundred slices held the page for one long task. */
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
    slices.push({ file: s.file, runs, unicodeRange: unicodeRangeOf(runs) });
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
 * limited to its unicode-range. The first slice (the app's own texts) is loaded at once and decides success. The
 * slices the page's text needs are loaded in batches and put into use together (`createSliceBatches`); the others
 * are registered later, for the browser to fetch itself once text it was not told of needs them. Without a list
 * the file is loaded whole.
 */
export function createWebFonts(environment?: WebFontsEnvironment): FontLoader {
  return {
    async loadFontFace({ family, source }) {
      const env = environment ?? browserEnvironment();
      const listAddress = sliceListAddress(source);
      const slices = listAddress ? await fetchSliceList(env, listAddress) : null;
      if (!slices) {
        const face = env.createFace(family, url(source), {});
        env.faces.add(face);
        try {
          await face.load();
        } catch (e) {
          env.faces.delete(face);
          throw new PlatformError('loadFontFace:fail 字体加载失败', { cause: e });
        }
        return;
      }
      const folder = source.slice(0, source.split('?')[0].lastIndexOf('/') + 1);
      const faceOf = (i: number) =>
        env.createFace(family, `${url(folder + slices[i].file)} format("woff2")`, {
          unicodeRange: slices[i].unicodeRange,
          display: 'swap',
        });
      const registered: (FontFace | undefined)[] = [faceOf(0)];
      env.faces.add(registered[0]!);
      const made: (FontFace | undefined)[] = [];
      let batches = null as SliceBatches | null;
      let stopWatching = () => {};
      let failed = false;
      // made a batch per task while the first loads (some hundred faces in one go held the page for a long
      // task), added in one step: every addition makes the browser lay its text out again
      const makeRest = async () => {
        for (let i = 1; i < slices.length; i += SLICES_PER_TASK) {
          await env.nextTask();
          if (failed) return;
          for (let k = i; k < Math.min(i + SLICES_PER_TASK, slices.length); k++) {
            if (!batches?.taken(k)) made[k] = faceOf(k);
          }
        }
      };
      const registerRest = () => {
        for (let k = 1; k < slices.length; k++) {
          if (registered[k] || batches?.taken(k)) continue;
          registered[k] = made[k] ?? faceOf(k);
          env.faces.add(registered[k]!);
        }
        made.length = 0;
      };
      // before any slice is registered: the text already shown takes its slices into the first batch
      const watch = async () => {
        const { createSliceBatches } = await import('./onScreen');
        if (failed) return;
        const b = createSliceBatches({
          runs: slices.map((s) => s.runs),
          registered,
          faceOf,
          faces: env.faces,
          wait: env.wait,
          nextTask: env.nextTask,
          registerRest,
        });
        batches = b;
        const stop = await env.watchText((text) => b.need(text));
        if (failed) stop();
        else stopWatching = stop;
      };
      try {
        await Promise.all([
          registered[0]!.load(),
          watch()
            .catch(() => {})
            .then(makeRest),
        ]);
        // without the watch the browser fetches every slice itself, as it does for text the watch does not see
        if (batches) batches.open();
        else registerRest();
      } catch (e) {
        failed = true;
        batches?.close();
        stopWatching();
        env.faces.delete(registered[0]!);
        throw new PlatformError('loadFontFace:fail 字体加载失败', { cause: e });
      }
    },
  };
}
