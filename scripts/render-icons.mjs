// npm run icons: render the drawings in scripts/icons/*.svg to the PNGs under public/static/ with the
// system Chromium (transparent background), each stored as the smallest palette PNG that looks the same
// (scripts/palette-png.mjs). Each is rendered at three times the size it is shown at, for the sharpest phone
// screens: tab icons are drawn on a 24-unit grid and shown at 24 px.
//
// Options: --chromium PATH (default /usr/bin/chromium or $CHROMIUM_PATH), --only NAME (repeatable, an svg name).
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { encodePalettePng } from './palette-png.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const iconsDir = join(root, 'scripts/icons');
const staticDir = join(root, 'public/static');

/** Which drawing becomes which picture, at which pixel size. */
export const ICONS = [
  { svg: 'find.svg', out: 'tabbar/find.png', width: 72, height: 72 },
  { svg: 'find-active.svg', out: 'tabbar/find-active.png', width: 72, height: 72 },
  { svg: 'knowledge.svg', out: 'tabbar/knowledge.png', width: 72, height: 72 },
  { svg: 'knowledge-active.svg', out: 'tabbar/knowledge-active.png', width: 72, height: 72 },
  { svg: 'my.svg', out: 'tabbar/my.png', width: 72, height: 72 },
  { svg: 'my-active.svg', out: 'tabbar/my-active.png', width: 72, height: 72 },
  // the raised middle button's picture, 48 px inside its border
  { svg: 'AI.svg', out: 'tabbar/AI.png', width: 144, height: 144 },
  // the logo is shown up to 84 px (the about page)
  { svg: 'logo.svg', out: 'logo.png', width: 256, height: 256 },
  // the browser tab's icon
  { svg: 'logo.svg', out: 'icon/favicon.png', width: 32, height: 32 },
  // The installed app's icons (web app manifest); the maskable one fills its square, the system cuts the shape.
  { svg: 'logo.svg', out: 'icon/app-192.png', width: 192, height: 192 },
  { svg: 'logo.svg', out: 'icon/app-512.png', width: 512, height: 512 },
  { svg: 'app-maskable.svg', out: 'icon/app-maskable-512.png', width: 512, height: 512, fullBleed: true },
  { svg: 'default-avatar.svg', out: 'images/default-avatar.png', width: 128, height: 128 },
  // The My page falls back to /static/avatar.png when a user has no picture.
  { svg: 'default-avatar.svg', out: 'avatar.png', width: 128, height: 128 },
  { svg: 'empty.svg', out: 'images/empty.png', width: 240, height: 180 },
  // The My page's partner banner, drawn at 343x80 and rendered at 3x.
  { svg: 'gift.svg', out: 'icon/my/gift.png', width: 1029, height: 240 },
];

/** The svg element sized to the target pixels, inside a page that paints nothing else. */
export function pageFor(svgText, width, height) {
  const sized = svgText.replace(/<svg\b([^>]*)>/, (_m, attrs) => {
    const rest = attrs.replace(/\s(width|height)="[^"]*"/g, '');
    return `<svg${rest} width="${width}" height="${height}">`;
  });
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent}svg{display:block}
</style></head><body>${sized}</body></html>`;
}

function parseArgs(argv) {
  const opts = { chromium: process.env.CHROMIUM_PATH || '/usr/bin/chromium', only: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const v = argv[i + 1];
    if ((a === '--chromium' || a === '--only') && v === undefined) throw new Error(`${a} needs a value`);
    if (a === '--chromium') opts.chromium = argv[++i];
    else if (a === '--only') opts.only.push(argv[++i]);
    else throw new Error(`Unknown option ${a}`);
  }
  return opts;
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (!existsSync(opts.chromium))
    throw new Error(`Chromium not found at ${opts.chromium} (apt-get install chromium, or --chromium PATH)`);
  const jobs = opts.only.length ? ICONS.filter((i) => opts.only.includes(i.svg)) : ICONS;
  if (!jobs.length) throw new Error(`No icon named ${opts.only.join(', ')}`);

  const { chromium } = await import('playwright-core');
  // the PNG codec Playwright carries, as scripts/compare-shots.mjs uses it
  const { PNG } = await import('playwright-core/lib/utilsBundle');
  const browser = await chromium.launch({ executablePath: opts.chromium });
  try {
    for (const icon of jobs) {
      const page = await browser.newPage({
        viewport: { width: icon.width, height: icon.height },
        deviceScaleFactor: 1,
      });
      await page.setContent(pageFor(readFileSync(join(iconsDir, icon.svg), 'utf8'), icon.width, icon.height));
      const rgba = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: icon.width, height: icon.height },
      });
      const out = join(staticDir, icon.out);
      const before = existsSync(out) ? statSync(out).size : 0;
      const { png, error } = encodePalettePng(PNG.sync.read(rgba));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, png);
      console.log(
        `[icons] ${icon.svg} -> ${relative(root, out)} (${icon.width}x${icon.height}, ${png.length} bytes` +
          `${before ? ` (was ${before})` : ''}, pixels within ${error.toFixed(1)} levels)`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err) => {
    console.error(`[icons] ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  });
}
