/* global document, location, localStorage -- the functions handed to the page run there */
// For the web benches: the app built fresh against a stand-in on a free port, in test mode (sessions by
// POST /test/session), with its data under `work`, and a phone's browser to open it in.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { request as httpRequest, createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const freePort = () =>
  new Promise((ok, fail) => {
    const srv = createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => ok(port));
    });
    srv.on('error', fail);
  });

async function waitForServer(url, child) {
  // the first start on a machine also builds the law texts' database, which takes a few minutes
  for (let i = 0; i < 4000; i++) {
    if (child.exitCode !== null) throw new Error(`the stand-in stopped (exit ${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the stand-in did not start');
}

/** Builds the app into `work`/dist for a stand-in on a free port and starts that stand-in (`env` added to its settings). */
export async function startBuiltStandIn(work, env = {}) {
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  const h5Origin = `http://localhost:${port + 1}`;
  const outDir = join(work, 'dist');
  process.env.VITE_API_BASE_URL = `${origin}/api/`;
  process.env.VITE_H5_BASE_URL = h5Origin;
  await build({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });

  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'ignore',
    env: {
      ...process.env,
      VELTARO_TEST_MODE: '1',
      VELTARO_PORT: String(port),
      VELTARO_H5_PORT: String(port + 1),
      VELTARO_HOST: 'localhost',
      VELTARO_DATA_DIR: join(work, 'data-dir'),
      // kept between runs, and built again by the stand-in itself when the law texts change
      VELTARO_LAWS_DB: join(tmpdir(), 'veltaro-bench-web-laws.db'),
      VELTARO_STATIC_DIR: outDir,
      VELTARO_PUBLIC_URL: origin,
      VELTARO_H5_URL: h5Origin,
      ...env,
    },
  });
  await waitForServer(`${origin}/api/user/auth/info/version`, child);
  return { origin, h5Origin, stop: () => child.kill('SIGTERM') };
}

/** A signed-in user on that stand-in, as the app keeps it in its storage (key without the prefix → value). */
export async function createTestSession(origin, phone = '13900009999') {
  const res = await fetch(`${origin}/api/test/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const { data } = await res.json();
  return { token: data.token, expireTime: data.expireTime, userInfo: data.userInfo };
}

const MATTER = '公司以末位淘汰为由单方解除劳动合同，员工主张违法解除赔偿金，双方对考核制度是否经过民主程序有争议';

/** A finished analysis of the session's user: created, then its stream read to the end. */
export async function finishedRecord(origin, token) {
  const call = (path, body) =>
    fetch(`${origin}/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
  const { data: id } = await (await call('/user/case/ai/analyse', { text: MATTER, imgUrls: [] })).json();
  const stream = await (await call(`/user/case/ai/generate/${id}`, {})).text();
  if (!stream.includes('"END"')) throw new Error(`the analysis ${id} did not finish:\n${stream.slice(-300)}`);
  return id;
}

/**
 * A fontconfig configuration in `dir` that finds the machine's fonts without its CJK faces (Debian's lie under
 * opentype/): Chromium started with it in FONTCONFIG_FILE is a device without a system CJK font.
 */
export async function fontconfigWithoutCjk(dir) {
  const file = join(dir, 'fonts-without-cjk.conf');
  const conf = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>/usr/share/fonts/truetype</dir>
  <cachedir>${join(dir, 'fontconfig-cache')}</cachedir>
  <include ignore_missing="yes">/etc/fonts/conf.d</include>
</fontconfig>
`;
  await writeFile(file, conf);
  return file;
}

/**
 * Chromium at 390x844 as a phone, its profile in `profileDir`, with the app's storage seeded from `seed` (key
 * without the prefix → value) on `origin`; `fontconfig` names a fontconfig configuration, `serviceWorkers` is
 * Playwright's 'allow' or 'block'.
 */
export async function phoneBrowser(profileDir, { origin, seed, fontconfig, proxy, serviceWorkers = 'allow' }) {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      // through the proxy, the loopback addresses included, which Chromium otherwise reaches directly
      ...(proxy ? [`--proxy-server=${proxy}`, '--proxy-bypass-list=<-loopback>'] : []),
    ],
    env: fontconfig ? { ...process.env, FONTCONFIG_FILE: fontconfig } : process.env,
  });
  await context.addInitScript(
    ({ origin, seed }) => {
      if (location.origin !== origin) return;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(`veltaro:${k}`, JSON.stringify(v));
    },
    { origin, seed },
  );
  return context;
}

/**
 * Every response a page gets, with its wire size (headers and compressed body) and whether a cache or the service
 * worker answered it; read it with the function returned.
 */
export async function recordNetwork(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const byId = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response, type }) => {
    byId.set(requestId, {
      url: response.url,
      type,
      cached: response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker,
      bytes: 0,
    });
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = byId.get(requestId);
    if (r) r.bytes = encodedDataLength;
  });
  return () => [...byId.values()];
}

/**
 * An HTTP proxy on a free port that passes every request on and notes what came back as it came over the wire
 * (status line, headers, body as sent, compressed): what a browser told to use it fetched from the network, its
 * service worker's fetches included, and none of what its caches answered.
 */
export async function wireRecorder() {
  const seen = [];
  const server = createHttpServer((req, res) => {
    const entry = { url: req.url, status: 0, bytes: 0 };
    seen.push(entry);
    const target = new URL(req.url);
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: req.method,
        headers: req.headers,
      },
      (r) => {
        entry.status = r.statusCode ?? 0;
        entry.bytes += `HTTP/1.1 ${r.statusCode} ${r.statusMessage}\r\n\r\n`.length;
        for (let i = 0; i < r.rawHeaders.length; i += 2)
          entry.bytes += r.rawHeaders[i].length + r.rawHeaders[i + 1].length + 4;
        r.on('data', (chunk) => (entry.bytes += chunk.length));
        res.writeHead(r.statusCode ?? 502, r.rawHeaders);
        r.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    proxy: `http://127.0.0.1:${server.address().port}`,
    /** What came over the wire since the last call. */
    take: () => seen.splice(0),
    close: () => new Promise((ok) => server.close(ok)),
  };
}

/** Waits until the app's font rules are in and the page's fonts with them, then `quietMs` more. */
export async function fontsIn(page, quietMs) {
  await page.waitForFunction(
    () => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'PingFang SC'),
    null,
    {
      timeout: 20000,
    },
  );
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(quietMs);
  await page.evaluate(() => document.fonts.ready);
}

export const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** Runs a bench's `main`, which resolves to true when a target is missed, and exits accordingly. */
export function runBench(main) {
  main().then(
    (missed) => process.exit(missed ? 1 : 0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
