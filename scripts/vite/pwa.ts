import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

const FONT_DIR = fileURLToPath(new URL('../../public/static/font/', import.meta.url));

/**
 * Room in the font cache for every slice of the shipped font, its TTF fallback and its list: a long law text
 * needs a hundred slices, and a smaller cache would push out the ones the next screen needs. Slices of an
 * older build are the least recently used and go first.
 */
export const fontCacheEntries = (files: string[] = readdirSync(FONT_DIR)): number =>
  files.filter((f) => /\.(woff2|ttf|json)$/.test(f)).length + 8;

/** The installed app's name, colours and icons; it opens on the search tab. */
export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Veltaro',
  short_name: 'Veltaro',
  description: 'Veltaro APP',
  lang: 'zh-Hans',
  start_url: '/#/pages/find/index',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#EFF4F8',
  icons: [
    { src: '/static/icon/app-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/static/icon/app-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/static/icon/app-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * The web app manifest and a service worker that precaches the shell, every route chunk and the static pictures,
 * and keeps each font slice once fetched, so that a second launch asks the network for data only. A new build
 * waits until the app asks it to take over (the app's "发现新版本" prompt); it never takes over by itself.
 */
export function appPwa(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // the app registers the worker itself (src/platform/pwa), from its bundle: no inline script
    injectRegister: false,
    manifest: APP_MANIFEST,
    workbox: {
      // the shell, every route chunk, the pictures, the icon font, and of the app font its slice list and the first slice (the
      // app's own texts, on every screen); the other slices are kept as the screens fetch them
      globPatterns: [
        '**/*.{js,css,html,png,svg,webmanifest}',
        'assets/*.woff2',
        'static/font/*.slices.json',
        'static/font/*.000.*.woff2',
      ],
      // test-only harness pages and the pre-compressed copies are no part of the app
      globIgnores: ['**/e2e-*', '**/*.br', '**/*.gz'],
      // unhashed static files are asked for with the build's version (?v=), which the precache already keys
      ignoreURLParametersMatching: [/^v$/],
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/],
      cleanupOutdatedCaches: true,
      // the first launch's page comes under the worker as soon as it is installed, so what it fetches from
      // then on is kept too
      clientsClaim: true,
      runtimeCaching: [
        {
          // slices are named by their content: one fetched is good for ever
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/font/'),
          handler: 'CacheFirst',
          options: { cacheName: 'veltaro-font', expiration: { maxEntries: fontCacheEntries() } },
        },
      ],
    },
  });
}
