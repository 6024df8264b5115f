// For the web benches: the app built fresh against a stand-in on a free port, in test mode (sessions by
// POST /test/session), with its data under `work`.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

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
