import type { Fonts } from './types';

/** What the web facility needs of the browser; the defaults are the page's own. */
export interface WebFontsEnvironment {
  /** Puts the font's @font-face rules, written by the build, into the page. */
  addFaces: () => Promise<unknown>;
  /** The page's font set is ready (`document.fonts.ready`). */
  ready: () => Promise<unknown>;
  wait: (ms: number) => Promise<void>;
}

const browserEnvironment = (): WebFontsEnvironment => ({
  // a style sheet of its own, fetched beside the first page: the first paint does not wait for it
  addFaces: () => import('virtual:app-font.css'),
  ready: () => document.fonts.ready,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** The app font as the browser loads it: its rules go into the page at once, and the browser fetches the rest. */
export function createWebFonts(env: WebFontsEnvironment = browserEnvironment()): Fonts {
  // a failed style sheet leaves the system font, as a failed face does
  const faces = env.addFaces().catch(() => {});
  return {
    async settled(maxWaitMs) {
      const ready = faces.then(env.ready).then(() => true);
      return Promise.race([ready, env.wait(maxWaitMs).then(() => false)]);
    },
  };
}
