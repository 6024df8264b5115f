// Every face that finishes loading in the page's font set makes the browser shape every text of the family again,
// and so does every face added to the set or taken out of it. Left to itself the browser loads a slice when text
// needs it, and the slices of a screen arrive over the six connections in some fifteen waves: fifteen such
// layouts. Here the slices that new text needs are loaded outside the set, together, and put into it in one step.

/**
 * The slice holding each code point, built once from every slice's runs: `sliceOf(cp)` is its index, or -1 for
 * a code point no slice holds. The basic plane is one array, the few points beyond it a map.
 */
export function codePointSlices(runsPerSlice: readonly (readonly [number, number][])[]): (cp: number) => number {
  const basic = new Uint16Array(0x10000); // index + 1, 0 for none
  const beyond = new Map<number, number>();
  runsPerSlice.forEach((runs, i) => {
    for (const [from, to] of runs) {
      if (from < 0x10000) basic.fill(i + 1, from, Math.min(to, 0xffff) + 1);
      for (let p = Math.max(from, 0x10000); p <= to; p++) beyond.set(p, i);
    }
  });
  return (cp) => (cp < 0x10000 ? basic[cp] - 1 : (beyond.get(cp) ?? -1));
}

/** How long loaded slices wait, at most, for slices still loading and text still coming before they are put into use. */
export const BATCH_WAIT_MS = 400;
/** Without text coming for this long, a page is drawn. */
export const QUIET_MS = 100;
/** Loads started in one task: each start takes the page a little time. */
export const LOADS_PER_TASK = 16;

export interface SliceBatchesOptions {
  /** The characters of each slice as runs of code points; the first slice is the launch's. */
  runs: readonly (readonly [number, number][])[];
  /** The face of each slice already in the page's font set (none for one not registered yet); kept up to date. */
  registered: (FontFace | undefined)[];
  /** A fresh, unloaded face of slice `i`. */
  faceOf: (i: number) => FontFace;
  faces: Pick<FontFaceSet, 'add' | 'delete'>;
  wait: (ms: number) => Promise<void>;
  /** Resolves in a later task. */
  nextTask: () => Promise<void>;
  /** Registers every slice not taken, for the browser to fetch as text it is not told of needs them. */
  registerRest: () => void;
}

export interface SliceBatches {
  /** Starts loading, together, the slices of `text` that are neither loaded nor loading. */
  need(text: string): void;
  /** Whether slice `i` is in the facility's hands or the browser's: no face of it should be registered. */
  taken(i: number): boolean;
  /**
   * From now on loaded slices are put into use (before, they wait: the launch may still fail), and the other
   * slices are registered with the first of them, or at once when none is on its way.
   */
  open(): void;
  /** The launch failed: nothing more is put into use. */
  close(): void;
}

interface Landed {
  slice: number;
  face: FontFace;
  loaded: boolean;
}

export function createSliceBatches(o: SliceBatchesOptions): SliceBatches {
  const sliceOf = codePointSlices(o.runs);
  const taken = new Uint8Array(o.runs.length);
  taken[0] = 1;
  let state: 'held' | 'open' | 'closed' = 'held';
  let loading = 0;
  let landed: Landed[] = [];
  let waiting = false;
  let told = 0; // texts told so far: the page is still drawing while this grows
  let restRegistered = false;

  // in one task: the browser lays the text out again once for all of them. The slices no text needed yet are
  // registered in the same step: a registration alone would cost such a layout too.
  const putIntoUse = () => {
    if (state !== 'open') return;
    for (const { slice, face, loaded } of landed) {
      // a slice that failed goes back unloaded, for the browser to try again when its text is laid out
      const inUse = loaded ? face : o.faceOf(slice);
      o.faces.add(inUse);
      o.registered[slice] = inUse;
    }
    landed = [];
    if (!restRegistered) o.registerRest();
    restRegistered = true;
  };

  // landed slices wait while others load or the page still adds text (a report drawn in slices, its lists),
  // each such layout costing more once the fonts are in; a stream's text gets its font after BATCH_WAIT_MS
  const settle = () => {
    if (state !== 'open' || landed.length === 0 || waiting) return;
    waiting = true;
    let waited = 0;
    const round = () => {
      const toldBefore = told;
      void o.wait(QUIET_MS).then(() => {
        waited += QUIET_MS;
        if ((loading === 0 && told === toldBefore) || waited >= BATCH_WAIT_MS) {
          waiting = false;
          putIntoUse();
        } else round();
      });
    };
    round();
  };

  // once the other slices are registered, a lone slice is loaded in the set as the browser would: its arrival
  // costs the one layout that a batch's would, the set counts it as loading (document.fonts.ready waits for it),
  // and no face leaves the set for it
  const loadInSet = (slice: number) => {
    const face = o.registered[slice]!;
    face.load().catch(() => {
      o.faces.delete(face);
      o.registered[slice] = o.faceOf(slice);
      o.faces.add(o.registered[slice]!);
    });
  };

  const load = (slices: number[]) => {
    if (restRegistered && slices.length === 1 && o.registered[slices[0]]) return loadInSet(slices[0]);
    loading++;
    // out of the set before the browser lays the text out; started a few per task, as each start costs
    const faces = slices.map((i) => {
      const face = o.registered[i];
      if (face) o.faces.delete(face);
      o.registered[i] = undefined;
      return face;
    });
    const loads: Promise<Landed>[] = [];
    const start = async () => {
      for (let k = 0; k < slices.length; k++) {
        if (k > 0 && k % LOADS_PER_TASK === 0) await o.nextTask();
        const slice = slices[k];
        const face = faces[k] ?? o.faceOf(slice);
        loads.push(
          face.load().then(
            (): Landed => ({ slice, face, loaded: true }),
            (): Landed => ({ slice, face, loaded: false }),
          ),
        );
      }
      return Promise.all(loads);
    };
    void start().then((done) => {
      loading--;
      landed.push(...done);
      settle();
    });
  };

  return {
    need(text) {
      told++;
      let wanted: number[] | null = null;
      for (let k = 0; k < text.length; k++) {
        let cp = text.charCodeAt(k);
        if (cp >= 0xd800 && cp < 0xdc00) {
          cp = text.codePointAt(k)!;
          if (cp > 0xffff) k++;
        }
        const i = sliceOf(cp);
        if (i < 0 || taken[i]) continue;
        taken[i] = 1;
        // one the browser already loads or has loaded stays with it
        const face = o.registered[i];
        if (!face || face.status === 'unloaded') (wanted ??= []).push(i);
      }
      if (wanted && state !== 'closed') load(wanted);
    },
    taken: (i) => taken[i] === 1,
    open() {
      if (state !== 'held') return;
      state = 'open';
      if (loading === 0 && landed.length === 0) putIntoUse();
      else settle();
    },
    close() {
      state = 'closed';
    },
  };
}
