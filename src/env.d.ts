/// <reference types="vite/client" />
declare const __APP_VERSION_NAME__: string;
declare const __APP_VERSION_CODE__: number;
/** Hash of the static folder's files, put in the addresses of the icons. */
declare const __STATIC_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_H5_BASE_URL?: string;
  readonly VITE_VIP_AGREEMENT_URL?: string;
  readonly VITE_CDN_BASE_URL?: string;
  readonly VITE_ICP_FILING?: string;
  readonly VITE_OWNERSHIP_NOTICE?: string;
  readonly VITE_SIMULATED_PAYMENTS?: string;
  readonly VITE_TEST_HARNESS?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
/** The app font's @font-face rules, written by the build from the font's slice list (scripts/vite/appFont.ts). */
declare module 'virtual:app-font.css';
