// Streams a long report through MarkdownView and opens it finished; counts the work each takes (characters
// parsed, elements written), which does not change with the load on the machine, and times what a reader
// feels (renders a second, the longest task, the slices). With `?trace=MS` it only streams the report over MS
// milliseconds between two user-timing marks, for a Chromium trace. Results land in window.__benchResult.
import { createApp, h, nextTick, ref, type App, type ComponentPublicInstance } from 'vue';
import MarkdownIt from 'markdown-it';
import MarkdownView from '@/platform/views/MarkdownView.vue';
import { fragments, sampleReport } from '@/platform/views/sampleReport';
import { renderMarkdown } from '@/platform/views/markdown';
import { sanitizeMarkdownHtml } from '@/platform/views/sanitize';

/** Work over a stretch of rendering: characters given to markdown-it, its parse calls, elements put in the page. */
interface Work {
  parsed: number;
  parses: number;
  elements: number;
}

export interface BenchResult {
  chars: number;
  fragments: number;
  /** Elements of the report drawn whole. */
  elements: number;
  stream: {
    streamMs: number;
    /** Median over the streams, and the lowest renders a second; the longest wait between two renders. */
    renders: number;
    rendersPerSecond: number;
    maxGapMs: number;
    maxRenderMs: number;
    maxRenderWithLayoutMs: number;
    longTasks: number[];
    sameHtml: boolean;
  };
  /** The stream replayed as `updates` updates, each drawn at once: the same count on every machine. */
  streamWork: Work & { updates: number };
  open: {
    firstScreenMs: number;
    slices: number;
    maxSliceMs: number;
    p95SliceMs: number;
    maxSliceWithLayoutMs: number;
    doneMs: number;
    longTasks: number[];
    sameHtml: boolean;
    work: Work;
  };
}

export interface TraceResult {
  chars: number;
  fragments: number;
  streamMs: number;
  renders: number;
  sameHtml: boolean;
}

declare global {
  interface Window {
    __benchResult?: BenchResult | TraceResult | { error: string };
  }
}

const params = new URLSearchParams(location.search);
const opts = {
  chars: Number(params.get('chars') ?? 50000),
  count: Number(params.get('fragments') ?? 5000),
  /** How long the fragments take to arrive, in ms. */
  duration: Number(params.get('duration') ?? 8000),
  rounds: Math.max(1, Number(params.get('rounds') ?? 3)),
  trace: Number(params.get('trace') ?? 0),
};
/** Updates of the replayed stream: as many as the view draws, some twelve a second, while a 33 s report streams. */
const REPLAY_UPDATES = 400;

const work: Work = { parsed: 0, parses: 0, elements: 0 };
const parse = MarkdownIt.prototype.parse;
MarkdownIt.prototype.parse = function (this: MarkdownIt, src: string, env: unknown) {
  work.parsed += src.length;
  work.parses++;
  return parse.call(this, src, env as object);
};

const host = document.getElementById('app')!;
const countElements = (nodes: NodeList) => {
  for (const n of nodes) if (n instanceof Element) work.elements += 1 + n.getElementsByTagName('*').length;
};
const added = new MutationObserver((records) => records.forEach((r) => countElements(r.addedNodes)));
added.observe(host, { childList: true, subtree: true });

/** The work done by `task`, elements written included. */
async function counted(task: () => Promise<void>): Promise<Work> {
  added.takeRecords();
  Object.assign(work, { parsed: 0, parses: 0, elements: 0 });
  await task();
  added.takeRecords().forEach((r) => countElements(r.addedNodes));
  return { ...work };
}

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
let box: HTMLElement | null = null;

/** A fresh view showing `text`. */
function mountView(text: string) {
  current?.unmount();
  box = document.createElement('div');
  host.replaceChildren(box);
  content.value = text;
  timings = [];
  const el = box;
  // The view reads the text itself, as the result page hands it over: a fragment renders no template here.
  current = createApp({
    render: () =>
      h(MarkdownView, {
        ref: (v: unknown) => (view = v as typeof view),
        content: () => content.value,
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
const shownHtml = () => document.querySelector('.markdown-view')!.innerHTML;

const oneShotHtml = (text: string) => {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
};

/** Long tasks seen while `task` runs. */
async function watchLongTasks<T>(task: () => Promise<T>): Promise<[T, number[]]> {
  const longTasks: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  try {
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const out = await task();
  obs.disconnect();
  return [out, longTasks];
}

/** Opens the finished text in a fresh view and waits for its last slice. */
async function openFinished(text: string, html: string) {
  mountView('');
  await sleep(50);
  let start = 0;
  const [used, longTasks] = await watchLongTasks(() =>
    counted(async () => {
      start = performance.now();
      mountView(text);
      // the slices are over once no render came for a while
      for (let seen = -1; seen !== timings.length && performance.now() - start < 10_000;) {
        seen = timings.length;
        await sleep(150);
      }
    }),
  );
  const slices = timings.slice(1);
  return {
    firstScreenMs: timings[0].render,
    slices: slices.length,
    maxSliceMs: Math.max(0, ...slices.map((x) => x.render)),
    sliceMs: slices.map((x) => x.render),
    maxSliceWithLayoutMs: Math.max(0, ...slices.map((x) => x.render + x.layout)),
    doneMs: timings[timings.length - 1].at - start,
    longTasks,
    sameHtml: shownHtml() === html,
    work: used,
  };
}

/** Streams the parts in real time; returns when the last fragment arrived, relative to the first. */
async function stream(parts: string[], duration: number): Promise<{ start: number; end: number }> {
  mountView('');
  await sleep(50);
  timings = [];
  const start = performance.now();
  let i = 0;
  let text = '';
  // Fragments arrive evenly over the duration, each read as it comes (those overdue together), as the network
  // hands a stream's events to the page.
  await new Promise<void>((done) => {
    const tick = () => {
      const due = Math.min(parts.length, Math.ceil(((performance.now() - start) / duration) * parts.length));
      while (i < due) text += parts[i++];
      content.value = text;
      if (i < parts.length) setTimeout(tick, start + ((i + 0.5) / parts.length) * duration - performance.now());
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

/** One stream of the parts in real time: its renders and whether it ended showing what one render shows. */
async function streamOnce(parts: string[], html: string) {
  const [{ start, end }, longTasks] = await watchLongTasks(() => stream(parts, opts.duration));
  const streamed = timings.slice();
  const during = [start, ...streamed.filter((x) => x.at <= end).map((x) => x.at), end];
  return {
    streamed,
    longTasks,
    sameHtml: shownHtml() === html,
    ms: end - start,
    rendersPerSecond: (during.length - 2) / ((end - start) / 1000),
    maxGapMs: Math.max(...during.slice(1).map((x, i) => x - during[i])),
  };
}

/** The stream as `updates` equal steps of fragments, each drawn at once: work that no clock decides. */
async function replay(parts: string[], updates: number) {
  mountView('');
  await sleep(30);
  return counted(async () => {
    let text = '';
    for (let k = 1; k <= updates; k++) {
      const upTo = Math.round((k / updates) * parts.length);
      const from = Math.round(((k - 1) / updates) * parts.length);
      text += parts.slice(from, upTo).join('');
      content.value = text;
      await nextTick();
      view!.flush();
    }
  });
}

async function run(): Promise<BenchResult> {
  const text = sampleReport(opts.chars, 7);
  const parts = fragments(text, opts.count, 11);
  const html = oneShotHtml(text);

  // Warm up the code paths of both kinds of render.
  const warm = sampleReport(8000, 3);
  await openFinished(warm, oneShotHtml(warm));
  await stream(fragments(warm, 800, 5), 600);

  const streams: Awaited<ReturnType<typeof streamOnce>>[] = [];
  for (let round = 0; round < opts.rounds; round++) streams.push(await streamOnce(parts, html));
  const replayed = await replay(parts, REPLAY_UPDATES);
  const sameReplay = shownHtml() === html;
  const opened: Awaited<ReturnType<typeof openFinished>>[] = [];
  for (let round = 0; round < opts.rounds; round++) opened.push(await openFinished(text, html));
  const all = streams.flatMap((s) => s.streamed);
  const t = document.createElement('template');
  t.innerHTML = html;
  return {
    chars: text.length,
    fragments: parts.length,
    elements: t.content.querySelectorAll('*').length,
    stream: {
      streamMs: median(streams.map((s) => s.ms)),
      renders: median(streams.map((s) => s.streamed.length)),
      rendersPerSecond: Math.min(...streams.map((s) => s.rendersPerSecond)),
      maxGapMs: Math.max(...streams.map((s) => s.maxGapMs)),
      maxRenderMs: Math.max(...all.map((x) => x.render)),
      maxRenderWithLayoutMs: Math.max(...all.map((x) => x.render + x.layout)),
      longTasks: streams.flatMap((s) => s.longTasks),
      sameHtml: sameReplay && streams.every((s) => s.sameHtml),
    },
    streamWork: { ...replayed, updates: REPLAY_UPDATES },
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
      work: opened[opened.length - 1].work,
    },
  };
}

/** The report streamed once over `duration` ms, between the marks a trace is cut by. */
async function traced(duration: number): Promise<TraceResult> {
  const text = sampleReport(opts.chars, 7);
  const parts = fragments(text, opts.count, 11);
  const warm = sampleReport(8000, 3);
  await stream(fragments(warm, 800, 5), 600);
  performance.mark('stream-start');
  const { start, end } = await stream(parts, duration);
  performance.mark('stream-end');
  return {
    chars: text.length,
    fragments: parts.length,
    streamMs: end - start,
    renders: timings.length,
    sameHtml: shownHtml() === oneShotHtml(text),
  };
}

(opts.trace > 0 ? traced(opts.trace) : run()).then(
  (r) => (window.__benchResult = r),
  (e: unknown) => (window.__benchResult = { error: String((e as Error)?.stack ?? e) }),
);
