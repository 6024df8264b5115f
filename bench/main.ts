// Streams a long report through MarkdownView and compares the time spent rendering with one
// render of the whole text. Results land in window.__benchResult for scripts/bench.mjs.
import { createApp, h, ref, type App } from 'vue';
import MarkdownView from '@/platform/views/MarkdownView.vue';
import { fragments, sampleReport } from '@/platform/views/sampleReport';
import { renderMarkdown } from '@/platform/views/markdown';
import { sanitizeMarkdownHtml } from '@/platform/views/sanitize';

interface BenchOptions {
  chars: number;
  count: number;
  /** How long the fragments take to arrive, in ms. */
  duration: number;
}

export interface BenchResult {
  chars: number;
  fragments: number;
  renders: number;
  oneRenderMs: number;
  oneLayoutMs: number;
  totalRenderMs: number;
  totalLayoutMs: number;
  ratio: number;
  ratioWithLayout: number;
  maxRenderMs: number;
  maxRenderWithLayoutMs: number;
  longTasks: number[];
  streamMs: number;
  sameHtml: boolean;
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
};

const host = document.getElementById('app')!;
const content = ref('');
let timings: { render: number; layout: number }[] = [];
let current: App | null = null;

/** A fresh view showing `text`; it renders that text at mount, synchronously, in one go. */
function mountView(text: string) {
  current?.unmount();
  const el = document.createElement('div');
  host.replaceChildren(el);
  content.value = text;
  timings = [];
  current = createApp({
    render: () =>
      h(MarkdownView, {
        content: content.value,
        onRendered: ({ duration }: { duration: number }) => {
          // Layout is forced here only to measure it; the view itself never reads layout.
          const t = performance.now();
          void el.offsetHeight;
          timings.push({ render: duration, layout: performance.now() - t });
        },
      }),
  });
  current.mount(el);
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function oneRender(text: string): Promise<{ render: number; layout: number }> {
  mountView('');
  await sleep(30);
  mountView(text);
  const t = timings[0];
  await sleep(30);
  return t;
}

async function stream(parts: string[], duration: number): Promise<number> {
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
  // Let the last frame render.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await sleep(50);
  return performance.now() - start;
}

async function run(): Promise<BenchResult> {
  const text = sampleReport(opts.chars, 7);
  const parts = fragments(text, opts.count, 11);

  // Warm up the code paths of both kinds of render.
  const warm = sampleReport(8000, 3);
  for (let k = 0; k < 3; k++) await oneRender(warm);
  await stream(fragments(warm, 800, 5), 600);

  const singles: { render: number; layout: number }[] = [];
  for (let k = 0; k < 7; k++) singles.push(await oneRender(text));
  const oneRenderMs = median(singles.map((s) => s.render));
  const oneLayoutMs = median(singles.map((s) => s.render + s.layout));

  const longTasks: number[] = [];
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push(Math.round(e.duration));
  });
  try {
    obs.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this browser
  }
  const streamMs = await stream(parts, opts.duration);
  obs.disconnect();
  const streamed = timings.slice();

  const shown = document.querySelector('.markdown-view')!.innerHTML;
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  const sameHtml = shown === t.innerHTML;

  const totalRenderMs = streamed.reduce((s, x) => s + x.render, 0);
  const totalLayoutMs = streamed.reduce((s, x) => s + x.render + x.layout, 0);
  return {
    chars: text.length,
    fragments: parts.length,
    renders: streamed.length,
    oneRenderMs,
    oneLayoutMs,
    totalRenderMs,
    totalLayoutMs,
    ratio: totalRenderMs / oneRenderMs,
    ratioWithLayout: totalLayoutMs / oneLayoutMs,
    maxRenderMs: Math.max(...streamed.map((x) => x.render)),
    maxRenderWithLayoutMs: Math.max(...streamed.map((x) => x.render + x.layout)),
    longTasks,
    streamMs,
    sameHtml,
  };
}

run().then(
  (r) => (window.__benchResult = r),
  (e: unknown) => (window.__benchResult = { error: String((e as Error)?.stack ?? e) }),
);
