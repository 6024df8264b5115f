import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as playwrightRequest, type Page } from '@playwright/test';
import { API_BASE, APP_ORIGIN, createApi, test, type ApiHelper } from './fixtures';
import { freePort } from '../server/lib/freePort';
import { startFakeModelServer, type FakeModelServer } from '../server/llm/fakeModelServer';
import { startFakeTranscriptionServer, type FakeTranscriptionServer } from '../server/lib/fakeTranscriptionServer';

/**
 * A stand-in of the test's own, for journeys that stop and start the back end under a page. The page keeps
 * the suite's app, and the journey routes its API calls here.
 */
export interface PrivateStandIn {
  readonly apiOrigin: string;
  readonly api: ApiHelper;
  /** Ends the process at once, as a crash would: no message reaches open streams. */
  kill(): Promise<void>;
  /** Starts it again on the same ports and data, with `env` over the first start's settings. */
  restart(env?: Record<string, string>): Promise<void>;
  /** Stops it and removes its data. */
  dispose(): Promise<void>;
}

export async function startPrivateStandIn(env: Record<string, string> = {}): Promise<PrivateStandIn> {
  const dir = mkdtempSync(join(tmpdir(), 'veltaro-e2e-own-'));
  const port = await freePort();
  const h5Port = await freePort();
  const apiOrigin = `http://localhost:${port}`;
  let child: ChildProcess | undefined;

  let settings = env;
  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: process.cwd(),
        env: {
          ...process.env,
          VELTARO_TEST_MODE: '1',
          VELTARO_HOST: 'localhost',
          VELTARO_PORT: String(port),
          VELTARO_H5_PORT: String(h5Port),
          VELTARO_DATA_DIR: dir,
          // The suite's stand-in has built the law texts already; they are only read.
          VELTARO_LAWS_DB: join(process.cwd(), '.e2e-data', 'laws.db'),
          VELTARO_STATIC_DIR: join(dir, 'no-app'),
          VELTARO_PUBLIC_URL: APP_ORIGIN,
          VELTARO_SEED_CASES: '20',
          ...settings,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      let text = '';
      const onData = (d: Buffer) => {
        text += d.toString();
        if (text.includes('Veltaro 已启动')) resolve();
      };
      c.stdout!.on('data', onData);
      c.stderr!.on('data', onData);
      c.once('exit', (code) => reject(new Error(`private stand-in exited with ${code}:\n${text}`)));
    });

  const stop = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      const c = child;
      child = undefined;
      if (!c || c.exitCode !== null || c.signalCode !== null) return resolve();
      c.removeAllListeners('exit');
      c.once('exit', () => resolve());
      c.kill(signal);
    });

  await launch();
  const request = await playwrightRequest.newContext();
  return {
    apiOrigin,
    api: createApi(request, `${apiOrigin}/api`),
    kill: () => stop('SIGKILL'),
    restart(more = {}) {
      settings = { ...settings, ...more };
      return launch();
    },
    async dispose() {
      await stop('SIGTERM');
      await request.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A private stand-in whose writer is a fake model the journey scripts. */
export interface ModelStandIn {
  fake: FakeModelServer;
  own: PrivateStandIn;
  close(): Promise<void>;
}

export async function startModelStandIn(): Promise<ModelStandIn> {
  const fake = await startFakeModelServer();
  const own = await startPrivateStandIn({
    VELTARO_LLM_URL: fake.url,
    VELTARO_LLM_MODEL: 'fake-lawyer-7b',
    VELTARO_LLM_KEY: 'sk-e2e-not-a-real-key',
  });
  return {
    fake,
    own,
    async close() {
      await own.dispose();
      await fake.close();
    },
  };
}

/** A ModelStandIn for the journeys of one file: started before the first, stopped after the last. */
export function modelStandInForFile(): Pick<ModelStandIn, 'fake' | 'own'> {
  let model: ModelStandIn | undefined;
  test.beforeAll(async () => {
    model = await startModelStandIn();
  });
  test.afterAll(() => model?.close());
  const started = () => {
    if (!model) throw new Error('the model stand-in starts before the journeys');
    return model;
  };
  return {
    get fake() {
      return started().fake;
    },
    get own() {
      return started().own;
    },
  };
}

/**
 * A private stand-in that transcribes, through an in-process endpoint that answers what the journey says was
 * said, for the journeys of one file: started before the first, stopped after the last.
 */
export function transcribingStandInForFile(): { readonly stt: FakeTranscriptionServer; readonly own: PrivateStandIn } {
  let stt: FakeTranscriptionServer | undefined;
  let own: PrivateStandIn | undefined;
  test.beforeAll(async () => {
    stt = await startFakeTranscriptionServer();
    own = await startPrivateStandIn({ VELTARO_STT_URL: stt.url, VELTARO_STT_MODEL: 'whisper-e2e' });
  });
  test.afterAll(async () => {
    await own?.dispose();
    await stt?.close();
  });
  const started = <T>(v: T | undefined): T => {
    if (!v) throw new Error('the transcribing stand-in starts before the journeys');
    return v;
  };
  return {
    get stt() {
      return started(stt);
    },
    get own() {
      return started(own);
    },
  };
}

/** The page keeps the suite's app; its API calls go to `own`. */
export async function routeApiTo(page: Page, own: PrivateStandIn): Promise<void> {
  await page.route(`${API_BASE}/**`, (route) =>
    route.continue({ url: own.apiOrigin + route.request().url().slice(APP_ORIGIN.length) }),
  );
}
