// Streams a long report through MarkdownView and compares the time spent rendering with one
// render of the whole text. Results land in window.__benchResult for scripts/bench.mjs.
import { createApp, h, ref, type App, type ComponentPublicInstance } from 'vue';
import MarkdownView from '@/platform/views/MarkdownView.vue';
import { fragments, sampleReport } from '@/platform/views/sampleReport';
import { renderMarkdown } from '@/platform/views/markdown';
import { sanitizeMarkdownHtml } from '@/platform/views/sanitize';

interface BenchOptions {
  chars: number;
  count: number;
  /** How long the fragments take to arrive, in ms. */
  duration: number;
  /** How many streams (each after three one-shot renders) to measure. */
  rounds: number;
}

export interface BenchResult {
  chars: number;
  fragments: number;
  renders: number;
  oneRenderMs: number;
  oneLayoutMs: number;
  totalRenderMs: number;
  totalLayoutMs: number;
  /** Render time of each stream; the total above is their median. */
  streamRenderMs: number[];
  ratio: number;
  ratioWithLayout: number;
  maxRenderMs: number;
  maxRenderWithLayoutMs: number;
  longTasks: number[];
  streamMs: number;
  /** Renders per second while fragments arrive (the lowest of the streams), and the longest wait between two. */
  rendersPerSecond: number;
  maxGapMs: number;
  sameHtml: boolean;
  /** A finished report opened: its first screen at once, then slices a frame each (medians over the runs). */
  open: {
    firstScreenMs: number;
    slices: number;
    /** Work of the longest slice, without and with the layout after it, and the 95th percentile, over all runs. */
    maxSliceMs: number;
    p95SliceMs: number;
    maxSliceWithLayoutMs: number;
    /** From the mount to the last slice. */
    doneMs: number;
    longTasks: number[];
    sameHtml: boolean;
  };
}

declare global {
  interface Window {
    __benchResult?: BenchResult | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const opts: BenchOptions = {
  chars: Number(params.get('chars') ?? 50000),
  count: Number(params.get('fragments') ?? 5000),
  duration: Number(params.get('duration') ?? 8000),
  rounds: Math.max(1, Number(params.get('rounds') ?? 3)),
};

const host = document.getElementById('app')!;
const content = ref('');
interface Timing {
  render: number;
  layout: number;
  /** When the render ended, and how long the text it showed was. */
  at: number;
  chars: number;
}
let timings: Timing[] = [];
let current: App | null = null;
let view: (ComponentPublicInstance & { flush: () => void }) | null = null;

/** A fresh view showing `text`: its first screen at mount (a long text: in the next frame), the rest in the following frames. */
function mountView(text: string) {
  current?.unmount();
  const el = document.createElement('div');
  host.replaceChildren(el);
  content.value = text;
  timings = [];
  current = createApp({
    render: () =>
      h(MarkdownView, {
        ref: (v: unknown) => (view = v as typeof view),
        content: content.value,
        onRendered: ({ duration }: { duration: number }) => {
          // Layout is forced here only to measure it; the view itself never reads layout.
          const t = performance.now();
          void el.offsetHeight;
          timings.push({ render: duration, layout: performance.now() - t, at: t, chars: content.value.length });
        },
      }),
  });
  current.mount(el);
}

const percentile = (a: number[], p: number) => [...a].sort((x, y) => x - y)[Math.floor((a.length - 1) * p)] ?? 0;
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const sum = (a: Timing[], f: (t: Timing) => number) => a.reduce((n, t) => n + f(t), 0);

/** One render of the whole text in one go (the view's flush right after its first screen), as the stream's yardstick. */
async function oneRender(text: string): Promise<Timing> {
  mountView('');
  await sleep(30);
  mountView(text);
  view!.flush();
  const t = {
    ...timings[timings.length - 1],
    render: sum(timings, (x) => x.render),
    layout: sum(timings, (x) => x.layout),
  };
  await sleep(30);
  return t;
}

const oneShotHtml = (text: string) => {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
};

/** Opens the finished text in a fresh view and waits for its last slice. */
async function openFinished(text: string) {
  const html = oneShotHtml(text);
  mountView('');
  await sleep(50);
  const longTasks: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  try {
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const start = performance.now();
  mountView(text);
  // the slices are over once no render came for a while
  for (let seen = -1; seen !== timings.length && performance.now() - start < 10_000;) {
    seen = timings.length;
    await sleep(150);
  }
  obs.disconnect();
  const slices = timings.slice(1);
  return {
    firstScreenMs: timings[0].render,
    slices: slices.length,
    maxSliceMs: Math.max(0, ...slices.map((x) => x.render)),
    sliceMs: slices.map((x) => x.render),
    maxSliceWithLayoutMs: Math.max(0, ...slices.map((x) => x.render + x.layout)),
    doneMs: timings[timings.length - 1].at - start,
    longTasks,
    sameHtml: document.querySelector('.markdown-view')!.innerHTML === html,
  };
}

/** Streams the parts; returns when the last fragment arrived, relative to the first. */
async function stream(parts: string[], duration: number): Promise<{ start: number; end: number }> {
  mountView('');
  await sleep(50);
  timings = [];
  const start = performance.now();
  let i = 0;
  let text = '';
  // Fragments arrive on their own schedule, several per frame, like a fast network read loop.
  await new Promise<void>((done) => {
    const tick = () => {
      const due = Math.min(parts.length, Math.ceil(((performance.now() - start) / duration) * parts.length));
      while (i < due) text += parts[i++];
      content.value = text;
      if (i < parts.length) setTimeout(tick, 2);
      else done();
    };
    tick();
  });
  const end = performance.now();
  // The view redraws a little after the last fragment; wait for the render that shows all of it.
  while (timings[timings.length - 1]?.chars !== text.length && performance.now() - end < 2000) await sleep(10);
  await sleep(50);
  return { start, end };
}

/** One stream of the parts: its renders and whether it ended showing what one render shows. */
async function streamOnce(text: string, parts: string[], longTasks: number[]) {
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  try {
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const { start, end } = await stream(parts, opts.duration);
  obs.disconnect();
  const streamed = timings.slice();

  const shown = document.querySelector('.markdown-view')!.innerHTML;
  const during = [start, ...streamed.filter((x) => x.at <= end).map((x) => x.at), end];
  return {
    streamed,
    sameHtml: shown === oneShotHtml(text),
    ms: end - start,
    rendersPerSecond: (during.length - 2) / ((end - start) / 1000),
    maxGapMs: Math.max(...during.slice(1).map((x, i) => x - during[i])),
    render: streamed.reduce((sum, x) => sum + x.render, 0),
    withLayout: streamed.reduce((sum, x) => sum + x.render + x.layout, 0),
  };
}

async function run(): Promise<BenchResult> {
  const text = sampleReport(opts.chars, 7);
  const parts = fragments(text, opts.count, 11);

  // Warm up the code paths of both kinds of render.
  const warm = sampleReport(8000, 3);
  for (let k = 0; k < 3; k++) await oneRender(warm);
  await stream(fragments(warm, 800, 5), 600);

  // One-shot renders and streams take turns, so that both meet the same load on the machine; the
  // medians keep one disturbed run from deciding the result.
  const singles: Timing[] = [];
  const streams: Awaited<ReturnType<typeof streamOnce>>[] = [];
  const longTasks: number[] = [];
  for (let round = 0; round < opts.rounds; round++) {
    for (let k = 0; k < 3; k++) singles.push(await oneRender(text));
    streams.push(await streamOnce(text, parts, longTasks));
  }
  const opened: Awaited<ReturnType<typeof openFinished>>[] = [];
  for (let round = 0; round < opts.rounds; round++) opened.push(await openFinished(text));
  const oneRenderMs = median(singles.map((s) => s.render));
  const oneLayoutMs = median(singles.map((s) => s.render + s.layout));
  const totalRenderMs = median(streams.map((s) => s.render));
  const totalLayoutMs = median(streams.map((s) => s.withLayout));
  const all = streams.flatMap((s) => s.streamed);
  return {
    chars: text.length,
    fragments: parts.length,
    renders: median(streams.map((s) => s.streamed.length)),
    oneRenderMs,
    oneLayoutMs,
    totalRenderMs,
    totalLayoutMs,
    streamRenderMs: streams.map((s) => s.render),
    ratio: totalRenderMs / oneRenderMs,
    ratioWithLayout: totalLayoutMs / oneLayoutMs,
    maxRenderMs: Math.max(...all.map((x) => x.render)),
    maxRenderWithLayoutMs: Math.max(...all.map((x) => x.render + x.layout)),
    longTasks,
    streamMs: median(streams.map((s) => s.ms)),
    rendersPerSecond: Math.min(...streams.map((s) => s.rendersPerSecond)),
    maxGapMs: Math.max(...streams.map((s) => s.maxGapMs)),
    sameHtml: streams.every((s) => s.sameHtml),
    open: {
      firstScreenMs: median(opened.map((o) => o.firstScreenMs)),
      slices: median(opened.map((o) => o.slices)),
      maxSliceMs: Math.max(...opened.map((o) => o.maxSliceMs)),
      p95SliceMs: percentile(
        opened.flatMap((o) => o.sliceMs),
        0.95,
      ),
      maxSliceWithLayoutMs: Math.max(...opened.map((o) => o.maxSliceWithLayoutMs)),
      doneMs: median(opened.map((o) => o.doneMs)),
      longTasks: opened.flatMap((o) => o.longTasks),
      sameHtml: opened.every((o) => o.sameHtml),
    },
  };
}

run().then(
  (r) => (window.__benchResult = r),
  (e: unknown) => (window.__benchResult = { error: String((e as Error)?.stack ?? e) }),
);
