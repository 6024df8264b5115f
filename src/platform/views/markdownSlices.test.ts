// @vitest-environment jsdom
// jsdom, because DOMPurify does not work in happy-dom.
import { describe, expect, it } from 'vitest';
import { MarkdownDom } from './markdownDom';
import { FIRST_SCREEN_CHARS, SLICE_BUDGET_MS, SlicedMarkdown, cutAfter } from './markdownSlices';
import { renderMarkdown } from './markdown';
import { sanitizeMarkdownFragment, sanitizeMarkdownHtml } from './sanitize';
import { sampleReport, seededRandom } from './sampleReport';

/** What one render of the whole text shows, as the DOM serialises it. */
function oneShot(text: string): string {
  const t = document.createElement('template');
  t.innerHTML = sanitizeMarkdownHtml(renderMarkdown(text));
  return t.innerHTML;
}

/**
 * A sliced view on a fake clock and fake frames. Rendering costs `msPerChar` of clock time for each character
 * of text newly shown (`coldFactor` times that for the first render after idle time: in a frame, or at
 * once), plus what `jitter` adds to every reading of the clock.
 */
function slicedView(o: { msPerChar?: number; coldFactor?: number; jitter?: () => number } = {}) {
  let clock = 0;
  let cold = true;
  const frames: (() => void)[] = [];
  const renders: number[] = [];
  const el = document.createElement('div');
  const dom = new MarkdownDom(el, sanitizeMarkdownFragment);
  const show = dom.show.bind(dom);
  let shownLength = 0;
  dom.show = (text) => {
    clock += Math.max(0, text.length - shownLength) * (o.msPerChar ?? 0) * (cold ? (o.coldFactor ?? 1) : 1);
    cold = false;
    shownLength = text.length;
    show(text);
  };
  const view = new SlicedMarkdown(
    dom,
    {
      now: () => (clock += o.jitter?.() ?? 0),
      frame: (cb) => {
        frames.push(cb);
        return () => {
          const i = frames.indexOf(cb);
          if (i !== -1) frames.splice(i, 1);
        };
      },
    },
    (ms) => renders.push(ms),
  );
  let frameCount = 0;
  /** Runs one frame, as the browser would; false when none was asked for. */
  const frame = () => {
    const cb = frames.shift();
    if (!cb) return false;
    frameCount++;
    cold = true;
    cb();
    return true;
  };
  const allFrames = () => {
    while (frame()) if (frameCount > 10_000) throw new Error('the slices never end');
  };
  /** Clock time spent in each frame's slice, measured around it. */
  const sliceTimes = () => {
    const out: number[] = [];
    for (;;) {
      const before = clock;
      if (!frame()) return out;
      out.push(clock - before);
    }
  };
  return {
    el,
    view,
    frames,
    renders,
    frame,
    allFrames,
    sliceTimes,
    get frameCount() {
      return frameCount;
    },
  };
}

const report = sampleReport(30_000, 5);

describe('cutAfter', () => {
  it.each([
    ['after the last blank line of the step', '甲\n\n乙\n丙\n\n丁\n戊', 0, 8, 8],
    ['after the last line end when no blank line keeps half the step', '甲\n\n乙乙乙乙\n丙丙\n丁', 0, 10, 8],
    ['inside a line longer than twice the step', '一'.repeat(40) + '\n', 0, 5, 5],
    ['at the end when the step reaches it', '一二三\n四五', 2, 50, 6],
    ['never inside a surrogate pair', '甲𠀋乙'.repeat(20), 0, 2, 3],
  ])('%s', (_n, text, from, want, cut) => {
    expect(cutAfter(text, from, want)).toBe(cut);
  });
});

describe('SlicedMarkdown', () => {
  it('shows a short text at once, asking for no frame', () => {
    const v = slicedView();
    v.view.show('# 标题\n\n正文');
    expect(v.el.innerHTML).toBe(oneShot('# 标题\n\n正文'));
    expect(v.frames).toHaveLength(0);
  });

  it('shows the first screen of a long text at once and the rest in later frames, ending as one render', () => {
    const v = slicedView({ msPerChar: 0.002 });
    v.view.show(report);
    expect(v.el.innerHTML).toBe(oneShot(report.slice(0, cutAfter(report, 0, FIRST_SCREEN_CHARS))));
    expect(v.view.slicing).toBe(true);
    v.allFrames();
    expect(v.el.innerHTML).toBe(oneShot(report));
    expect(v.view.slicing).toBe(false);
    // one report of the first screen and one of each slice
    expect(v.frameCount).toBeGreaterThan(1);
    expect(v.renders).toHaveLength(v.frameCount + 1);
  });

  it.each([
    ['cheap', 0.0005, report],
    // a slow phone: a 30 000-character report takes a second and a half in one go
    ['slow', 0.05, sampleReport(8000, 6)],
    // the first render of each slice, after the paint, three times slower than those after it
    ['cheap but slow on cold caches', 0.0005, report, 3],
  ])('keeps each slice within the budget when rendering is %s', (_n, msPerChar, text, coldFactor = 1) => {
    const v = slicedView({ msPerChar, coldFactor });
    v.view.show(text);
    const times = v.sliceTimes();
    expect(times.length).toBeGreaterThan(1);
    for (const t of times) expect(t).toBeLessThanOrEqual(SLICE_BUDGET_MS);
    expect(v.el.innerHTML).toBe(oneShot(text));
  });

  it('whatever the clock says, so wherever it cuts, the slices end showing one render of the text', () => {
    const docs = [
      report,
      sampleReport(9000, 12),
      // a long table and a long list grow over many slices
      `# 表\n\n| 序号 | 案号 |\n| --- | :-: |\n${Array.from({ length: 300 }, (_, i) => `| ${i} | （2023）京${i}号 |`).join('\n')}\n\n` +
        Array.from({ length: 300 }, (_, i) => `- 第${i}项`).join('\n') +
        '\n\n[见][1]\n\n[1]: https://flk.npc.gov.cn/a\n',
    ];
    for (const [i, doc] of docs.entries()) {
      for (const seed of [1, 2, 3]) {
        const r = seededRandom(seed * 10 + i);
        // now and then the clock jumps, as on a busy phone: the pace guessed drops and climbs back
        const v = slicedView({ msPerChar: 0.003, jitter: () => (r() < 0.05 ? r() * 6 : r() * 0.05) });
        v.view.show(doc);
        v.allFrames();
        expect(v.el.innerHTML, `document ${i}, seed ${seed}`).toBe(oneShot(doc));
      }
    }
    // many renders: on a loaded machine this takes seconds, which is not a fault
  }, 60_000);

  it('a text replaced part way starts over from its own first screen and ends as one render of it', () => {
    const other = sampleReport(12_000, 9);
    const v = slicedView({ msPerChar: 0.01 });
    v.view.show(report);
    v.frame();
    v.frame();
    v.view.show(other);
    expect(v.el.innerHTML).toBe(oneShot(other.slice(0, cutAfter(other, 0, FIRST_SCREEN_CHARS))));
    // the old text's slices are gone: one frame is asked for at a time
    expect(v.frames).toHaveLength(1);
    v.allFrames();
    expect(v.el.innerHTML).toBe(oneShot(other));
  });

  it('text streaming on while slices are under way is taken along', () => {
    const v = slicedView({ msPerChar: 0.01 });
    let text = report.slice(0, 10_000);
    v.view.show(text);
    for (let k = 0; k < 5; k++) {
      v.frame();
      text += `\n\n第${k}段追加的内容。`;
      v.view.show(text);
    }
    v.allFrames();
    expect(v.el.innerHTML).toBe(oneShot(text));
  });

  it('finish shows everything at once and stop leaves the rest unshown', () => {
    const v = slicedView({ msPerChar: 0.01 });
    v.view.show(report);
    v.frame();
    v.view.finish();
    expect(v.el.innerHTML).toBe(oneShot(report));
    expect(v.frames).toHaveLength(0);

    const w = slicedView({ msPerChar: 0.01 });
    w.view.show(report);
    const shown = w.el.innerHTML;
    w.view.stop();
    expect(w.frames).toHaveLength(0);
    expect(w.el.innerHTML).toBe(shown);
  });
});
