/*
 * Drives the web font facility through a fake browser in which faces are plain records, the font
 * set is a `Set`, and held loads, waits and tasks end when a test says so. Tests launch a font
 * from a slice list, show text and finish loads, then look at which faces were made, loaded and in
 * the set. The later groups cover long lists made over several tasks, loading the whole file
 * instead, and the checks on the list itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebFonts, parseSliceList, SLICES_PER_TASK, sliceListAddress, type WebFontsEnvironment } from './web';
import { BATCH_WAIT_MS, QUIET_MS } from './batches';
import { PlatformError } from '../error';

interface MadeFace {
  family: string;
  source: string;
  descriptors: FontFaceDescriptors;
  status: FontFaceLoadStatus;
  load: ReturnType<typeof vi.fn>;
}

interface BrowserOptions {
  /** Loads that fail, by the face's source. */
  failLoad?: (source: string) => boolean;
  /** Loads wait for `finish` instead of ending at once. */
  heldLoads?: boolean;
  /** The wait between two tasks (at once unless a test holds it). */
  nextTask?: () => Promise<void>;
}

/**
 * A browser whose font set records faces; `answer` plays the slice list's address, `show` the page showing text,
 * `finish` the network delivering a held slice, `endWaits` the end of the facility's waits.
 */
function browser(answer: (url: string) => Promise<Response>, o: BrowserOptions = {}) {
  const made: MadeFace[] = [];
  const added = new Set<MadeFace>();
  // The way to end each held load, by face. A face whose load was never called has no entry, so
  // `finish` passes over it.
  const held = new Map<MadeFace, (ok: boolean) => void>();
  const waits: (() => void)[] = [];
  let onText: ((text: string) => void) | null = null;
  const env: WebFontsEnvironment = {
    fetch: vi.fn(answer),
    createFace: (family, source, descriptors) => {
      const face: MadeFace = {
        family,
        source,
        descriptors,
        status: 'unloaded',
        load: vi.fn(() => {
          // Set at once, not in a later microtask: `need` reads the status to tell a slice the
          // browser has started from one still unloaded.
          face.status = 'loading';
          return new Promise((resolve, reject) => {
            const end = (ok: boolean) => {
              face.status = ok ? 'loaded' : 'error';
              if (ok) resolve(face);
              else reject(new DOMException('network', 'NetworkError'));
            };
            // With held loads `failLoad` is not asked: the test passes success or failure to
            // `finish`.
            if (o.heldLoads) held.set(face, end);
            else end(!o.failLoad?.(source));
          });
        }),
      };
      made.push(face);
      return face as unknown as FontFace;
    },
    faces: {
      add: (f) => (added.add(f as unknown as MadeFace), env.faces) as FontFaceSet,
      delete: (f) => added.delete(f as unknown as MadeFace),
    },
    nextTask: o.nextTask ?? (async () => {}),
    // The milliseconds are ignored: a wait lasts until `endWaits`, so tests count rounds of
    // waiting, not time.
    wait: () => new Promise<void>((resolve) => waits.push(resolve)),
    watchText: async (f) => {
      onText = f;
      return () => (onText = null);
    },
  };
  // Faces come in the order they were made, so `at(-1)` is the newest face of a slice.
  const ofSlice = (n: string) => made.filter((f) => f.source.includes(`.${n}.`));
  return {
    env,
    made,
    added,
    show: (text: string) => onText?.(text),
    watching: () => onText !== null,
    ofSlice,
    /** Ends the held loads of the slices named ("001"), successfully or not. */
    finish: (names: string[], ok = true) => {
      for (const n of names) for (const f of ofSlice(n)) held.get(f)?.(ok);
    },
    // Empties the list before resolving, so a round begun by these waits is left for the next
    // call: one call ends one round.
    endWaits: () => waits.splice(0).forEach((w) => w()),
  };
}

/**
 * Lets promise chains advance by `n` microtasks without timers; a load's end has to pass through
 * several before its batch has landed.
 */
const ticks = async (n = 10) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

const SOURCE = '/static/font/PingFang_Regular.ttf?v=0123456789';
/**
 * Distances run from the end of the run before: 0x7e + 0x4d82 is 0x4e00, and `4e01-8` covers
 * U+4E01 to U+4E09.
 */
const list = {
  slices: [
    { file: 'PingFang_Regular.000.aaaaaaaaaa.woff2', codePoints: '20-5e,4d82' },
    { file: 'PingFang_Regular.001.bbbbbbbbbb.woff2', codePoints: '4e01-8' },
    { file: 'PingFang_Regular.002.cccccccccc.woff2', codePoints: '9f99' },
  ],
};
/**
 * Builds a new `Response` for each call, as a body can be read only once.
 */
const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });

describe('web fonts with a slice list', () => {
  it('makes one face per slice with its range, all added, and loads only the first when no text needs more', async () => {
    const { env, made, added } = browser(json(list));
    await createWebFonts(env).loadFontFace({ family: 'PingFang SC', source: SOURCE });

    expect(env.fetch).toHaveBeenCalledWith('/static/font/PingFang_Regular.slices.json?v=0123456789');
    expect(made.map((f) => [f.family, f.source, f.descriptors.unicodeRange])).toEqual([
      ['PingFang SC', 'url("/static/font/PingFang_Regular.000.aaaaaaaaaa.woff2") format("woff2")', 'U+20-7E,U+4E00'],
      ['PingFang SC', 'url("/static/font/PingFang_Regular.001.bbbbbbbbbb.woff2") format("woff2")', 'U+4E01-4E09'],
      ['PingFang SC', 'url("/static/font/PingFang_Regular.002.cccccccccc.woff2") format("woff2")', 'U+9F99'],
    ]);
    expect([...added]).toEqual(made);
    // the browser fetches the other slices itself, once one of their characters is laid out
    expect(made.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0]);
  });

  it('fails, and takes every slice back out, when the first slice cannot be loaded', async () => {
    const { env, added, show } = browser(json(list), { failLoad: (src) => src.includes('.000.') });
    const launch = createWebFonts(env).loadFontFace({ family: 'PingFang SC', source: SOURCE });
    show('丁鿙');
    const e = await launch.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformError);
    expect((e as PlatformError).errMsg).toBe('loadFontFace:fail 字体加载失败');
    // Gives work still pending after the rejection a chance to add a face before the set is
    // counted.
    await ticks();
    expect(added.size).toBe(0);
  });
});

describe('slices for the text a page shows', () => {
  // One hanzi per slice after the ASCII one: 一 is in slice 1, 丁 in 2, 丂 in 3 and 七 in 4, so the
  // text a test shows names its slices.
  const many = {
    slices: ['20-5e', '4e00', '4e01', '4e02', '4e03'].map((codePoints, i) => ({
      file: `F.00${i}.aaaaaaaaaa.woff2`,
      codePoints,
    })),
  };
  /** A launched facility with held loads, and the text shown before the launch ended. */
  async function launched(shownFirst = '') {
    const b = browser(json(many), { heldLoads: true });
    const launch = createWebFonts(b.env).loadFontFace({ family: 'F', source: SOURCE });
    // Text shown earlier would be lost, since `show` does nothing until the facility has passed
    // its callback.
    await vi.waitFor(() => expect(b.watching()).toBe(true));
    if (shownFirst) b.show(shownFirst);
    b.finish(['000']);
    await launch;
    return b;
  }

  it('loads the slices of shown text together outside the set and adds them in one step once all are in', async () => {
    const b = await launched();
    b.show('一丁');
    b.show('七丂一'); // 七 and 丂 start a second batch; 一 is already on its way
    const [one, two, seven] = [b.ofSlice('001'), b.ofSlice('002'), b.ofSlice('004')].map((f) => f.at(-1)!);
    // Loading but not in the set: both batches took their registered faces out first, so single
    // arrivals do not make the browser lay the text out.
    expect([one, two, seven].map((f) => [f.load.mock.calls.length, b.added.has(f)])).toEqual([
      [1, false],
      [1, false],
      [1, false],
    ]);
    b.finish(['001', '002']);
    await ticks();
    b.endWaits(); // the page is quiet, but a batch is still loading
    await ticks();
    expect([one, two].some((f) => b.added.has(f))).toBe(false);
    b.finish(['003', '004']);
    await ticks();
    b.endWaits();
    // The set is sampled after each microtask, so faces added over several steps would show up as
    // a count of one or two.
    const seen: number[] = [];
    for (let i = 0; i < 10; i++) {
      seen.push([one, two, seven].filter((f) => b.added.has(f)).length);
      await Promise.resolve();
    }
    expect(seen.filter((n) => n > 0 && n < 3)).toEqual([]);
    expect(seen.at(-1)).toBe(3);
    expect(b.ofSlice('001').every((f) => f.load.mock.calls.length <= 1)).toBe(true);
  });

  type Launched = Awaited<ReturnType<typeof launched>>;
  // In the first case slices 2 and 4 never land, so `loading` stays above 0. In the second all
  // four land, but each `Hello` raises the count of texts told, though it needs no new slice.
  it.each([
    ['a batch still loading', [], () => {}],
    ['text still coming', ['002', '004'], (b: Launched) => b.show('Hello')],
  ])('landed slices wait for %s only so long, then are put into use', async (_case, alsoLanded, meanwhile) => {
    const b = await launched();
    b.show('一丂');
    b.show('丁七');
    b.finish(['001', '003', ...alsoLanded]);
    await ticks();
    const one = b.ofSlice('001').at(-1)!;
    // With waits of 100 up to 400 this makes four rounds: the face is still out before each of
    // them, and the fourth brings `waited` to 400, which puts it into use whatever else is
    // pending.
    for (let waited = 0; waited < BATCH_WAIT_MS; waited += QUIET_MS) {
      expect(b.added.has(one)).toBe(false);
      meanwhile(b);
      b.endWaits();
      await ticks();
    }
    expect(b.added.has(one)).toBe(true);
    // Bounds the constant itself, which the loop cannot do: the fake waits take no time and the
    // loop follows the constant.
    expect(BATCH_WAIT_MS).toBeLessThanOrEqual(500);
  });

  it('fetches nothing for text the loaded or loading slices already cover', async () => {
    const b = await launched('一');
    const loadsBefore = b.made.reduce((n, f) => n + f.load.mock.calls.length, 0);
    b.show('Hello, 一一');
    expect(b.made.reduce((n, f) => n + f.load.mock.calls.length, 0)).toBe(loadsBefore);
  });

  it('reads a broken surrogate pair as one character: the one after it still counts', async () => {
    const b = await launched();
    // A high surrogate without its partner reads as 0xd800, not above 0xffff, so the scan steps by
    // one unit and 一 is read next.
    b.show('\ud800一');
    expect(b.ofSlice('001').at(-1)!.load).toHaveBeenCalledOnce();
  });

  it('leaves a slice the browser has started to the browser', async () => {
    const b = await launched();
    const [face] = b.ofSlice('003');
    expect(b.added.has(face)).toBe(true); // registered at the launch, as no slice was on its way
    void (face as unknown as FontFace).load(); // the browser lays out a character of it
    b.show('丂');
    // `need` marks the slice taken but, as its status is not `unloaded`, neither pulls the face
    // out nor makes another.
    expect(b.added.has(face)).toBe(true);
    expect(b.ofSlice('003')).toHaveLength(1);
  });

  it.each([
    ['loaded', true, 'loaded'],
    ['failed, as a fresh face', false, 'unloaded'],
  ])('loads a lone slice in the set once the others are registered: it stays there %s', async (_case, ok, status) => {
    const b = await launched();
    const [two] = b.ofSlice('002');
    b.show('丁');
    expect([b.added.has(two), two.status]).toEqual([true, 'loading']);
    b.finish(['002'], ok);
    // No `endWaits` is needed: a lone slice loaded in the set does not join the landed ones.
    await ticks();
    const inSet = b.ofSlice('002').filter((f) => b.added.has(f));
    expect(inSet.map((f) => f.status)).toEqual([status]);
    // The same face stays on success; on failure a fresh one replaces it, so that the browser can
    // try again.
    expect(inSet[0] === two).toBe(ok);
  });

  it('puts a slice that failed back into the set unloaded, for the browser to try again, with the others loaded', async () => {
    const b = await launched();
    b.show('一丁');
    b.finish(['001'], false);
    b.finish(['002']);
    await ticks();
    b.endWaits();
    await ticks();
    const ones = b.ofSlice('001');
    const fresh = ones.at(-1)!;
    expect(ones.length).toBeGreaterThan(1);
    expect([b.added.has(fresh), fresh.status, fresh.load.mock.calls.length]).toEqual([true, 'unloaded', 0]);
    expect(ones.filter((f) => b.added.has(f))).toEqual([fresh]);
    expect(b.ofSlice('002').at(-1)!.status).toBe('loaded');
    b.show('一'); // the browser's to try now, not the facility's
    // Slice 1 stays marked as taken after the failure, so showing 一 again makes no face.
    expect(b.ofSlice('001')).toHaveLength(ones.length);
  });

  it('text shown during the launch is loaded in one batch with it, and the other slices registered in the same step', async () => {
    const b = browser(json(many), { heldLoads: true });
    const launch = createWebFonts(b.env).loadFontFace({ family: 'F', source: SOURCE });
    await vi.waitFor(() => expect(b.watching()).toBe(true));
    b.show('一丁');
    b.finish(['000']);
    await launch;
    expect(b.added.size).toBe(1); // the first; the batch is on its way, the rest waits for it
    b.finish(['001', '002']);
    await ticks();
    b.endWaits();
    // Collects the distinct sizes in the order met: one between 1 and 5 would mean that the batch
    // and the rest went in at different steps.
    const sizes = new Set<number>();
    for (let i = 0; i < 10; i++) {
      sizes.add(b.added.size);
      await Promise.resolve();
    }
    expect([...sizes]).toEqual([1, many.slices.length]);
    expect([...b.added].map((f) => [f.source.split('.')[1], f.status])).toEqual([
      ['000', 'loaded'],
      ['001', 'loaded'],
      ['002', 'loaded'],
      ['003', 'unloaded'],
      ['004', 'unloaded'],
    ]);
  });
});

describe('web fonts with a long slice list', () => {
  // One first slice, two full tasks of `SLICES_PER_TASK` and one slice over, so the others take
  // three tasks.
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
        // Lets one task go, then enough microtasks for the facility to do its share and ask for
        // the next.
        waiting.shift()?.();
        await ticks(4);
      },
    };
  }

  it('makes the other faces a batch per task while the first loads, and adds them all in one step', async () => {
    const tasks = heldTasks();
    const { env, made, added } = browser(json(long), { nextTask: tasks.nextTask });
    let done = false;
    const loading = createWebFonts(env)
      .loadFontFace({ family: 'F', source: SOURCE })
      .then(() => (done = true));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const sizes = [];
    for (let i = 0; i < 3; i++) {
      await tasks.release();
      sizes.push([made.length, added.size]);
    }
    // Faces pile up outside the set while only the first is in it; the last release makes the one
    // left over and adds them all.
    expect(sizes).toEqual([
      [1 + SLICES_PER_TASK, 1],
      [1 + 2 * SLICES_PER_TASK, 1],
      [long.slices.length, long.slices.length],
    ]);
    await loading;
    expect(done).toBe(true);
  });

  it('a first slice that fails stops the batches: no face stays added', async () => {
    const tasks = heldTasks();
    const { env, added } = browser(json(long), { failLoad: (src) => src.includes('.000.'), nextTask: tasks.nextTask });
    await expect(createWebFonts(env).loadFontFace({ family: 'F', source: SOURCE })).rejects.toBeInstanceOf(
      PlatformError,
    );
    // Releases tasks the facility may still be waiting for after the failure, so a batch that went
    // on would be caught adding faces.
    for (let i = 0; i < 3; i++) await tasks.release();
    expect(added.size).toBe(0);
  });
});

describe('web fonts without a usable slice list load the file whole', () => {
  // Each answer spoils the list in a different way, from a failed fetch to entries that do not
  // fit, and none of them fails the launch.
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
    const { env, added } = browser(json({}, 404), { failLoad: () => true });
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

  // One bad entry refuses the whole list, even after a good one, as in the last case.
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
