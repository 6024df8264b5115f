/*
 * Checks the animation rules of AnalysisTab.vue by reading its source as text, with no component
 * mounted. Regular expressions pull the keyframes and the animated selectors out of the style
 * block, and the tests compare these with what is allowed. The patterns rely on how the CSS is
 * written, so restyling the component can require changes here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Comments are stripped so that braces or colons inside them cannot match as CSS.
 */
const style = (readFileSync(join(__dirname, 'AnalysisTab.vue'), 'utf8').split('<style')[1] ?? '').replace(
  /\/\*[\s\S]*?\*\//g,
  '',
);

/** Each @keyframes block's name with the properties its frames set. */
function keyframeProperties(css: string): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  // The body group accepts frames nested one level deep, which is what ends the match at the
  // block's own closing brace.
  for (const m of css.matchAll(/@keyframes\s+([\w-]+)\s*\{((?:[^{}]*\{[^{}]*\})*)\s*\}/g)) {
    found[m[1]] = [...new Set([...m[2].matchAll(/([\w-]+)\s*:/g)].map((d) => d[1]))].sort();
  }
  return found;
}

/** Selectors of the rules that start an animation. */
function animatedSelectors(css: string): string[] {
  return [...css.matchAll(/([^{}]+)\{[^{}]*\banimation:(?!\s*none)[^;]+;/g)].flatMap((m) =>
    m[1].split(',').map((s) => s.trim()),
  );
}

describe('the progress phase animates only what the compositor can move', () => {
  it('every keyframe sets only transform and opacity', () => {
    const frames = keyframeProperties(style);
    // The exact list of names also stops the next check from passing on an empty parse.
    expect(Object.keys(frames).sort()).toEqual(['blink', 'bounce', 'pulse', 'shimmer', 'writing']);
    const others = Object.entries(frames).flatMap(([name, props]) =>
      props.filter((p) => p !== 'transform' && p !== 'opacity').map((p) => `${name}: ${p}`),
    );
    expect(others).toEqual([]);
  });

  it('every animated element stands still when reduced motion is asked for', () => {
    const reduced = /@media\s*\(prefers-reduced-motion:\s*reduce\)\s*\{\s*([^{]+)\{\s*animation:\s*none/.exec(style);
    const still = (reduced?.[1] ?? '').split(',').map((s) => s.trim());
    const animated = animatedSelectors(style).filter((s) => !s.startsWith('@'));
    // Without this, a pattern that matched nothing would let the loop below pass unrun.
    expect(animated.length).toBeGreaterThan(0);
    for (const selector of animated) expect(still).toContain(selector);
  });
});
