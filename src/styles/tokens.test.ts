/*
 * Fails when a Vue component contains a hex colour of its own in a template or style block. The
 * first test checks the scanner on a small made-up component; the second walks the source tree and
 * runs it on each `.vue` file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
/**
 * The global flag makes `match` return every colour on a line, not just the first.
 */
const HEX = /#[0-9a-fA-F]{3,8}\b/g;

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return vueFiles(path);
    return e.name.endsWith('.vue') ? [path] : [];
  });
}

/** Hex colours in a component's style blocks and template (inline styles, colour props), with their lines. */
export function hexColoursIn(sfc: string): string[] {
  const found: string[] = [];
  const parts = /<(style|template)\b[^>]*>([\s\S]*?)<\/\1>/g;
  for (const part of sfc.matchAll(parts)) {
    const before = sfc.slice(0, part.index).split('\n').length;
    part[2].split('\n').forEach((line, i) => {
      for (const hex of line.match(HEX) ?? []) found.push(`${before + i}: ${hex}`);
    });
  }
  return found;
}

describe('colours come from the tokens in global.css', () => {
  it('finds a hex colour in a style block and in a template, and nothing in the script', () => {
    const sfc = [
      '<script setup lang="ts">',
      "const fallback = '#123456';",
      '</script>',
      '<template>',
      '  <div :style="{ color: \'#4280f9\' }" />',
      '</template>',
      '<style scoped>',
      '.a {',
      '  color: var(--color-text);',
      '  border: 1px solid #E3E8EF;',
      '}',
      '</style>',
    ].join('\n');
    // The script's `#123456` is absent because script blocks are not scanned.
    expect(hexColoursIn(sfc)).toEqual(['5: #4280f9', '10: #E3E8EF']);
  });

  it('no component writes a hex colour of its own', () => {
    const offenders = vueFiles(SRC).flatMap((file) =>
      hexColoursIn(readFileSync(file, 'utf8')).map((hit) => `${relative(SRC, file)}:${hit}`),
    );
    // Comparing with an empty list makes a failure print each file, line and colour.
    expect(offenders).toEqual([]);
  });
});
