import { describe, expect, it, vi } from 'vitest';
import { createWebFonts, parseSliceList, SLICES_PER_TASK, sliceListAddress, type WebFontsEnvironment } from './web';
import { PlatformError } from '../error';

interface MadeFace {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
  load: ReturnType<typeof vi.fn>;
}

/**
 * A browser whose font set records faces; `answer` plays the slice list's address, `nextTask` the wait between
 * two batches of faces (at once unless a test holds it).
 */
function browser(
  answer: (url: string) => Promise<Response>,
  failLoad: (source: string) => boolean = () => false,
  nextTask: () => Promise<void> = async () => {},
) {
  const made: MadeFace[] = [];
  const added = new Set<MadeFace>();
  const env: WebFontsEnvironment = {
    fetch: vi.fn(answer),
    createFace: (family, source, descriptors) => {
      const face: MadeFace = {
        family,
        source,
        descriptors,
        load: vi.fn(async () => {
          if (failLoad(source)) throw new DOMException('network', 'NetworkError');
          return face;
        }),
      };
      made.push(face);
      return face as unknown as FontFace;
    },
    faces: {
      add: (f) => (added.add(f as unknown as MadeFace), env.faces) as FontFaceSet,
      delete: (f) => added.delete(f as unknown as MadeFace),
    },
    nextTask,
  };
  return { env, made, added };
}

const SOURCE = '/static/font/PingFang_Regular.ttf?v=0123456789';
const list = {
  slices: [
    { file: 'PingFang_Regular.000.aaaaaaaaaa.woff2', codePoints: '20-5e,4d82' },
    { file: 'PingFang_Regular.001.bbbbbbbbbb.woff2', codePoints: '4e01-8' },
    { file: 'PingFang_Regular.002.cccccccccc.woff2', codePoints: '9f99' },
  ],
};
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('web fonts with a slice list', () => {
  it('makes one face per slice with its range, all added, and loads only the first', async () => {
    const { env, made, added } = browser(json(list));
    await createWebFonts(env).loadFontFace({ family: 'PingFang SC', source: SOURCE });

    expect(env.fetch).toHaveBeenCalledWith('/static/font/PingFang_Regular.slices.json?v=0123456789');
    expect(made.map((f) => [f.family, f.source, f.descriptors.unicodeRange])).toEqual([
      ['PingFang SC', 'url("/static/font/PingFang_Regular.000.aaaaaaaaaa.woff2") format("woff2")', 'U+20-7E,U+4E00'],
      ['PingFang SC', 'url("/static/font/PingFang_Regular.001.bbbbbbbbbb.woff2") format("woff2")', 'U+4E01-4E09'],
      ['PingFang SC', 'url("/static/font/PingFang_Regular.002.cccccccccc.woff2") format("woff2")', 'U+9F99'],
    ]);
    expect([...added]).toEqual(made);
    // the browser fetches the other slices itself, once one of their characters is on screen
    expect(made.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0]);
  });

  it('fails, and takes every slice back out, when the first slice cannot be loaded', async () => {
    const { env, added } = browser(json(list), (src) => src.includes('.000.'));
    const e = await createWebFonts(env)
      .loadFontFace({ family: 'PingFang SC', source: SOURCE })
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).errMsg).toBe('loadFontFace:fail 字体加载失败');
    expect(added.size).toBe(0);
  });
});

describe('web fonts with a long slice list', () => {
  const long = {
    slices: Array.from({ length: 2 * SLICES_PER_TASK + 2 }, (_, i) => ({
      file: `F.${String(i).padStart(3, '0')}.aaaaaaaaaa.woff2`,
      codePoints: (0x4e00 + i).toString(16),
    })),
  };
  /** Tasks the facility waits for, released one at a time by the test. */
  function heldTasks() {
    const waiting: (() => void)[] = [];
    return {
      nextTask: () => new Promise<void>((resolve) => waiting.push(resolve)),
      release: async () => {
        waiting.shift()?.();
        await Promise.resolve();
        await Promise.resolve();
      },
    };
  }

  it('adds the first slice at once and the others a batch per task, then succeeds', async () => {
    const tasks = heldTasks();
    const { env, added } = browser(json(long), undefined, tasks.nextTask);
    let done = false;
    const loading = createWebFonts(env)
      .loadFontFace({ family: 'F', source: SOURCE })
      .then(() => (done = true));
    await vi.waitFor(() => expect(added.size).toBe(1));
    const sizes = [];
    for (let i = 0; i < 3; i++) {
      await tasks.release();
      sizes.push(added.size);
    }
    expect(sizes).toEqual([1 + SLICES_PER_TASK, 1 + 2 * SLICES_PER_TASK, long.slices.length]);
    await loading;
    expect(done).toBe(true);
  });

  it('a first slice that fails stops the batches: no face stays added', async () => {
    const tasks = heldTasks();
    const { env, added } = browser(json(long), (src) => src.includes('.000.'), tasks.nextTask);
    await expect(createWebFonts(env).loadFontFace({ family: 'F', source: SOURCE })).rejects.toBeInstanceOf(
      PlatformError,
    );
    for (let i = 0; i < 3; i++) await tasks.release();
    expect(added.size).toBe(0);
  });
});

describe('web fonts without a usable slice list load the file whole', () => {
  it.each([
    ['the list is missing', json({ code: 404 }, 404)],
    ['the network fails', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the list is not JSON', async () => new Response('<html>')],
    ['a slice points elsewhere', json({ slices: [{ file: '../../x.woff2', codePoints: '20' }] })],
    ['a slice lists no characters', json({ slices: [{ file: 'a.woff2', codePoints: 'U+20' }] })],
    ['a list of the CSS form', json({ slices: [{ file: 'a.woff2', unicodeRange: 'U+20-7E' }] })],
  ])('%s', async (_case, answer) => {
    const { env, made, added } = browser(answer);
    await createWebFonts(env).loadFontFace({ family: 'PingFang SC', source: SOURCE });
    expect(made.map((f) => [f.source, f.descriptors.unicodeRange])).toEqual([[`url("${SOURCE}")`, undefined]]);
    expect(made[0].load).toHaveBeenCalledOnce();
    expect([...added]).toEqual(made);
  });

  it('fails when the whole file fails too', async () => {
    const { env, added } = browser(json({}, 404), () => true);
    await expect(createWebFonts(env).loadFontFace({ family: 'F', source: SOURCE })).rejects.toBeInstanceOf(
      PlatformError,
    );
    expect(added.size).toBe(0);
  });
});

describe('sliceListAddress and parseSliceList', () => {
  it.each([
    ['/static/font/A.ttf?v=1', '/static/font/A.slices.json?v=1'],
    ['/static/font/A.otf', '/static/font/A.slices.json'],
    ['/static/font/A.woff2?v=1', null],
  ])('%s → %s', (source, address) => {
    expect(sliceListAddress(source)).toBe(address);
  });

  it.each([
    [null],
    [{}],
    [{ slices: [] }],
    [{ slices: [{ file: 'a.woff2' }] }],
    [{ slices: [{ file: 'a/b.woff2', codePoints: '20' }] }],
    [{ slices: [{ file: 'a.woff2', codePoints: '20' }, null] }],
  ])('refuses %j', (body) => {
    expect(parseSliceList(body)).toBeNull();
  });
});
