// Compares two folders of screenshots pixel by pixel (the PNGs e2e/screens writes):
//   node scripts/compare-shots.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]
// Prints one line per picture and writes a diff image (changed pixels in red) for each that differs.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'playwright-core/lib/utilsBundle';

/**
 * The default is worked out before the check below, so the fallback to '.' keeps join from
 * throwing when AFTER_DIR is absent and the usage message still appears.
 */
const [before, after, diffDir = join(after ?? '.', 'diff')] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: node scripts/compare-shots.mjs BEFORE_DIR AFTER_DIR [DIFF_DIR]');
  process.exit(2);
}

let differing = 0;
for (const name of readdirSync(before)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  const otherPath = join(after, name);
  if (!existsSync(otherPath)) {
    console.log(`missing  ${name}`);
    differing++;
    continue;
  }
  const a = PNG.sync.read(readFileSync(join(before, name)));
  const b = PNG.sync.read(readFileSync(otherPath));
  // The loop below uses one byte index for both pictures, which only points at the same pixel when
  // the sizes match.
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`size     ${name}: ${a.width}×${a.height} → ${b.width}×${b.height}`);
    differing++;
    continue;
  }
  const diff = new PNG({ width: a.width, height: a.height });
  let changed = 0;
  // Starts inside out, so the first changed pixel sets all four edges.
  let box = { x0: Infinity, y0: Infinity, x1: -1, y1: -1 };
  for (let i = 0; i < a.data.length; i += 4) {
    const same =
      a.data[i] === b.data[i] &&
      a.data[i + 1] === b.data[i + 1] &&
      a.data[i + 2] === b.data[i + 2] &&
      a.data[i + 3] === b.data[i + 3];
    // A quarter of the pixel's average brightness plus 180: black gives 180 and white 244, a pale
    // backdrop for the red.
    const grey = Math.round((a.data[i] + a.data[i + 1] + a.data[i + 2]) / 12) + 180;
    diff.data.set(same ? [grey, grey, grey, 255] : [255, 0, 0, 255], i);
    if (!same) {
      changed++;
      // Four bytes make a pixel: at width 390, i = 3128 is pixel 782, so x = 2 and y = 2.
      const p = i / 4;
      const x = p % a.width;
      const y = Math.floor(p / a.width);
      box = { x0: Math.min(box.x0, x), y0: Math.min(box.y0, y), x1: Math.max(box.x1, x), y1: Math.max(box.y1, y) };
    }
  }
  if (changed === 0) {
    console.log(`same     ${name}`);
    continue;
  }
  differing++;
  mkdirSync(diffDir, { recursive: true });
  writeFileSync(join(diffDir, name), PNG.sync.write(diff));
  console.log(`differs  ${name}: ${changed} px in (${box.x0},${box.y0})–(${box.x1},${box.y1})`);
}
// Pictures found only in AFTER_DIR are listed without raising the count, so they don't affect the
// exit code.
for (const name of readdirSync(after).filter((f) => f.endsWith('.png') && !existsSync(join(before, f))))
  console.log(`new      ${name}`);
console.log(differing === 0 ? 'all pictures are the same' : `${differing} picture(s) differ`);
process.exit(differing === 0 ? 0 : 1);
