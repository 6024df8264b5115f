import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import type { ApiEnvelope as WireEnvelope } from '../src/wire/index';
import { watchIconsWithoutGlyph } from './iconGlyphs';

/** Where playwright.config.ts starts the stand-in for end-to-end runs. */
export const E2E_PORT = Number(process.env.VELTARO_E2E_PORT) || 18080;
export const APP_ORIGIN = `http://localhost:${E2E_PORT}`;
export const API_BASE = `${APP_ORIGIN}/api`;
export const H5_ORIGIN = `http://localhost:${E2E_PORT + 1}`;
/** A phone of the kind the first-start consent dialog is shown on. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/** The app keeps every value as JSON under this prefix in localStorage. */
const STORAGE_PREFIX = 'veltaro:';

/** The wire envelope with every field present, as the stand-in always sends it. */
export type ApiEnvelope<T = unknown> = Required<WireEnvelope<T>>;

export interface ApiCallOptions {
  /** Sent as the `token` header. */
  token?: string;
  params?: Record<string, string | number | boolean>;
  /** JSON body for POST and PUT. */
  data?: unknown;
}

/** Calls the stand-in's API directly; paths are relative to /api ("/user/info" or "user/info"). */
export interface ApiHelper {
  readonly base: string;
  url(path: string): string;
  get<T = unknown>(path: string, options?: ApiCallOptions): Promise<ApiEnvelope<T>>;
  post<T = unknown>(path: string, options?: ApiCallOptions): Promise<ApiEnvelope<T>>;
  put<T = unknown>(path: string, options?: ApiCallOptions): Promise<ApiEnvelope<T>>;
  delete<T = unknown>(path: string, options?: ApiCallOptions): Promise<ApiEnvelope<T>>;
  /** Playwright's own request context, for raw status codes and bodies. */
  readonly request: APIRequestContext;
}

export interface SessionOptions {
  /** The stand-in that holds the session, when it is not the suite's own. */
  api?: ApiHelper;
  /** Defaults to a fresh random number, so parallel workers never share a user. */
  phone?: string;
  nickName?: string;
  /** Milliseconds until the session expires (negative: already expired). */
  expireInMs?: number;
  /** Makes the user a member of this kind until `vipExpireTime` (seconds since the epoch). */
  vipTypeStr?: string;
  vipExpireTime?: number;
}

export interface TestSession {
  token: string;
  /** Milliseconds since the Unix epoch. */
  expireTime: number;
  userInfo: Record<string, unknown> | null;
  phone: string;
}

/** What a page reported about content its security policy blocked. */
export interface PolicyViolation {
  directive: string;
  blocked: string;
  document: string;
  source: string;
  sample: string;
}

export interface VeltaroFixtures {
  /**
   * Every journey runs under the app's security policy: violations reported by any page or frame of the test's
   * browser context fail the test once it is done.
   */
  policyViolations: PolicyViolation[];
  /** Likewise every Vant font icon drawn without its glyph (names of icons the build's icon font left out). */
  iconsWithoutGlyph: string[];
  api: ApiHelper;
  h5Origin: string;
  /**
   * Creates a session on the stand-in and stores the login in the app's storage before the app boots.
   * Call it before the first `page.goto`; it seeds the storage once per tab, so a logout stays a logout on reload.
   */
  createSession(page: Page, options?: SessionOptions): Promise<TestSession>;
  /** Marks the first-run privacy consent as accepted, for tests that are not about the consent. */
  acceptConsent(page: Page): Promise<void>;
  /** The SMS code the stand-in last sent to `phone` (test mode only). */
  smsCode(phone: string): Promise<string>;
}

const joinPath = (base: string, path: string) => `${base}/${path.replace(/^\/+/, '')}`;

/** Calls on the stand-in whose API lies under `base` (the suite's own unless told). */
export function createApi(request: APIRequestContext, base = API_BASE): ApiHelper {
  const call = async <T>(method: string, path: string, o: ApiCallOptions = {}): Promise<ApiEnvelope<T>> => {
    const res = await request.fetch(joinPath(base, path), {
      method,
      params: o.params,
      headers: o.token === undefined ? {} : { token: o.token },
      data: o.data,
    });
    const text = await res.text();
    try {
      return JSON.parse(text) as ApiEnvelope<T>;
    } catch {
      throw new Error(`${method} ${path}: HTTP ${res.status()}, not JSON: ${text.slice(0, 200)}`);
    }
  };
  return {
    base,
    url: (path) => joinPath(base, path),
    get: (path, o) => call('GET', path, o),
    post: (path, o) => call('POST', path, { data: {}, ...o }),
    put: (path, o) => call('PUT', path, { data: {}, ...o }),
    delete: (path, o) => call('DELETE', path, o),
    request,
  };
}

function okData<T>(what: string, env: ApiEnvelope<T>): T {
  if (env.code !== 200) throw new Error(`${what} failed: code ${env.code}, ${env.msg}`);
  return env.data;
}

/**
 * Writes the given keys into the app origin's localStorage before any of its scripts run.
 * Once per tab (flagged in sessionStorage), and never into frames of other origins such as the H5 site.
 */
async function seedStorage(page: Page, flag: string, values: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(values).map(([k, v]) => [STORAGE_PREFIX + k, JSON.stringify(v)] as const);
  await page.addInitScript(
    ({ origin, flag, entries }) => {
      if (location.origin !== origin) return;
      const key = `veltaro-e2e:${flag}`;
      if (sessionStorage.getItem(key)) return;
      for (const [k, v] of entries) localStorage.setItem(k, v);
      sessionStorage.setItem(key, '1');
    },
    { origin: APP_ORIGIN, flag, entries },
  );
}

/** Puts a session the stand-in does not know into the app, so its first signed-in call answers 2001. */
export async function seedRevokedSession(page: Page): Promise<void> {
  await seedStorage(page, 'revoked-session', {
    token: 'revoked-token-value',
    expireTime: Date.now() + 3600_000,
    userInfo: { nickName: '旧会话', avatarImgUrl: '', isVip: false },
  });
}

function randomPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** Reports each `securitypolicyviolation` of a document to the runner, in every frame and after every navigation. */
async function watchPolicyViolations(context: BrowserContext, seen: PolicyViolation[]): Promise<void> {
  await context.exposeBinding('__veltaroPolicyViolation', (_source, v: PolicyViolation) => {
    seen.push(v);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __veltaroPolicyViolation?: (v: unknown) => Promise<void> })
      .__veltaroPolicyViolation;
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        void report?.({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          document: e.documentURI,
          source: `${e.sourceFile}:${e.lineNumber}:${e.columnNumber}`,
          sample: e.sample,
        }).catch(() => undefined);
      },
      true,
    );
  });
}

export const test = base.extend<VeltaroFixtures>({
  policyViolations: [
    async ({ context }, use) => {
      const seen: PolicyViolation[] = [];
      await watchPolicyViolations(context, seen);
      await use(seen);
      if (seen.length) {
        const lines = seen.map(
          (v) => `${v.directive} blocked ${v.blocked || '(inline)'} in ${v.document} at ${v.source} ${v.sample}`,
        );
        throw new Error(`The security policy was violated ${seen.length} time(s):\n${lines.join('\n')}`);
      }
    },
    { auto: true },
  ],
  iconsWithoutGlyph: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await watchIconsWithoutGlyph(context, seen);
      await use(seen);
      if (seen.length) throw new Error(`Icons drawn without a glyph (left out of the icon font): ${seen.join(', ')}`);
    },
    { auto: true },
  ],
  api: async ({ request }, use) => {
    await use(createApi(request));
  },
  // eslint-disable-next-line no-empty-pattern
  h5Origin: async ({}, use) => {
    await use(H5_ORIGIN);
  },
  createSession: async ({ api: suiteApi }, use) => {
    let seq = 0;
    await use(async (page, options = {}) => {
      const api = options.api ?? suiteApi;
      const phone = options.phone ?? randomPhone();
      const body: Record<string, unknown> = { phone };
      if (options.nickName !== undefined) body.nickName = options.nickName;
      if (options.expireInMs !== undefined) body.expireInMs = options.expireInMs;
      if (options.vipTypeStr !== undefined) body.vipTypeStr = options.vipTypeStr;
      if (options.vipExpireTime !== undefined) body.vipExpireTime = options.vipExpireTime;
      const data = okData(
        'POST /test/session',
        await api.post<Omit<TestSession, 'phone'>>('/test/session', { data: body }),
      );
      await seedStorage(page, `session-${++seq}`, {
        token: data.token,
        expireTime: data.expireTime,
        userInfo: data.userInfo,
      });
      return { token: data.token, expireTime: data.expireTime, userInfo: data.userInfo, phone };
    });
  },
  // eslint-disable-next-line no-empty-pattern
  acceptConsent: async ({}, use) => {
    await use(async (page) => {
      await seedStorage(page, 'consent', { privacyConsent: true });
    });
  },
  smsCode: async ({ api }, use) => {
    await use(async (phone) => {
      const data = okData(
        `GET /test/sms-code for ${phone}`,
        await api.get<{ code: string }>('/test/sms-code', { params: { phone } }),
      );
      return String(data.code);
    });
  },
});

export { expect };
