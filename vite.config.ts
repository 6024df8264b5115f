import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import pkg from './package.json' with { type: 'json' };
import { precompress } from './scripts/vite/precompress.ts';
import { staticVersion } from './scripts/vite/staticVersion.ts';
import { localFonts } from './scripts/vite/localFonts.ts';
import { vantIcons } from './scripts/vite/vantIcons.ts';
import { appPwa } from './scripts/vite/pwa.ts';
import { appFont } from './scripts/vite/appFont.ts';

// End-to-end builds add test-only harness pages in a build of their own (VITE_TEST_HARNESS=1) into the folder
// the app was just built into: the app beside them is split exactly as in production, and no other build has them.
const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const harnessBuild = process.env.VITE_TEST_HARNESS === '1';
const STATIC_VERSION = staticVersion(page('./public/static'));
const harnessPages: Record<string, string> = {
  'e2e-upload': page('./e2e/harness/upload.html'),
  'e2e-chat-input': page('./e2e/harness/chat-input.html'),
  'e2e-export': page('./e2e/harness/export.html'),
};

export default defineConfig({
  plugins: [
    vantIcons(),
    localFonts(),
    appFont(page('./public/static/font/PingFang_Regular.slices.json'), '/static/font/'),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // the app's build writes the service worker and its precache list; the harness build leaves them alone
    ...(harnessBuild ? [] : appPwa(STATIC_VERSION)),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // every component is written with setup (Vant's too): Vue's options API stays out of the bundle
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION_NAME__: JSON.stringify(pkg.veltaro.versionName),
    __APP_VERSION_CODE__: JSON.stringify(pkg.veltaro.versionCode),
    __STATIC_VERSION__: JSON.stringify(STATIC_VERSION),
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    emptyOutDir: !harnessBuild,
    copyPublicDir: !harnessBuild,
    rolldownOptions: {
      input: harnessBuild ? harnessPages : { index: page('./index.html') },
    },
  },
  server: { port: 5173 },
});
