import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import type { ManifestEntry } from 'workbox-build';

const FONT_DIR = fileURLToPath(new URL('../../public/static/font/', import.meta.url));

/**
 * Room in the font cache for every font file shipped: a device without a system CJK font reads many texts, each
 * taking some thirty slices, and a smaller cache would push out the ones the next screen needs. Slices of an
 * older build are the least recently used and go first.
 */
export const fontCacheEntries = (files: string[] = readdirSync(FONT_DIR)): number =>
  files.filter((f) => /\.(woff2|ttf|json)$/.test(f)).length + 8;

// Static files the app asks for with the build's version (`?v=`), long cached: the icons.
const VERSIONED_STATIC = /^static\/icon\/|^static\/tabbar\//;

/**
 * The precache list as a first visit has already fetched it: the worker asks for hashed and versioned files at the
 * addresses the page used, without a revision, which the browser answers from its HTTP cache, so that no file comes
 * twice (the web app manifest, which the page asks for with its content's hash, is checked against its ETag).
 * Left out: the manifest's large icons, which the browser reads only to install the app.
 */
export function precachedAsFetched<E extends ManifestEntry>(entries: E[], version: string, manifestHash: string): E[] {
  return entries
    .filter((e) => !/^static\/icon\/app-(maskable-)?512\.png$/.test(e.url))
    .map((e) => {
      if (VERSIONED_STATIC.test(e.url)) return { ...e, url: `${e.url}?v=${version}`, revision: null };
      if (e.url === MANIFEST_FILE) return { ...e, url: `${e.url}?v=${manifestHash}`, revision: null };
      return e;
    });
}

const MANIFEST_FILE = 'manifest.webmanifest';

/** The installed app's name, colours and icons, asked for with the build's `version`; it opens on the search tab. */
export const appManifest = (version: string): Partial<ManifestOptions> => ({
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
    { src: `/static/icon/app-192.png?v=${version}`, sizes: '192x192', type: 'image/png' },
    { src: `/static/icon/app-512.png?v=${version}`, sizes: '512x512', type: 'image/png' },
    { src: `/static/icon/app-maskable-512.png?v=${version}`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
});

/**
 * The web app manifest and a service worker that precaches the shell, every route chunk and the static pictures,
 * and keeps each font slice once fetched, so that a second launch asks the network for data only. A new build
 * waits until the app asks it to take over (the app's "发现新版本" prompt); it never takes over by itself.
 * `version` is the build's version of the static folder.
 */
export function appPwa(version: string): Plugin[] {
  const manifest = appManifest(version);
  const manifestHash = createHash('sha256').update(JSON.stringify(manifest)).digest('hex').slice(0, 10);
  const precached = <E extends ManifestEntry>(entries: E[]) => precachedAsFetched(entries, version, manifestHash);
  return [
    ...VitePWA({
      registerType: 'prompt',
      // the app registers the worker itself (src/platform/pwa), from its bundle: no inline script
      injectRegister: false,
      manifest,
      // the icons the app shows are in the list below; the manifest's own are read only to install
      includeManifestIcons: false,
      integration: {
        // the plugin adds the manifest itself after the list is made
        beforeBuildServiceWorker(options) {
          options.workbox.additionalManifestEntries = precached(
            (options.workbox.additionalManifestEntries ?? []) as ManifestEntry[],
          );
        },
      },
      workbox: {
        // the shell, every route chunk with the app font's rules, the pictures and the icon font; the font's
        // slices are kept as the screens fetch them (a device with a system CJK font fetches none)
        globPatterns: ['**/*.{js,css,html,png,svg}', 'assets/*.woff2'],
        // test-only harness pages and the pre-compressed copies are no part of the app
        globIgnores: ['**/e2e-*', '**/*.br', '**/*.gz'],
        manifestTransforms: [async (entries) => ({ manifest: precached(entries), warnings: [] })],
        // static pictures asked for without the version are precached under their plain address; a page's chunk
        // asked for again after a failed fetch (`?retry=N`) is the precached one
        ignoreURLParametersMatching: [/^v$/, /^retry$/],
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
    }),
    {
      // the favicon at the build's version, like the other icons, and the manifest at its content's hash
      name: 'veltaro-versioned-links',
      enforce: 'post',
      transformIndexHtml: {
        order: 'post',
        handler: (html) =>
          html
            .replace('href="/static/icon/favicon.png"', `href="/static/icon/favicon.png?v=${version}"`)
            .replace(`href="/${MANIFEST_FILE}"`, `href="/${MANIFEST_FILE}?v=${manifestHash}"`),
      },
    },
  ];
}
