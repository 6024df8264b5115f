// npm start: install what is missing, build the app, then run the stand-in that serves it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

const env = { ...process.env };
const port = Number(env.VELTARO_PORT || 8080);
const h5Port = Number(env.VELTARO_H5_PORT || port + 1);
const host = env.VELTARO_HOST || 'localhost';
// A wildcard bind address is not something a browser can open.
const bareHost = ['0.0.0.0', '::', '[::]'].includes(host) ? 'localhost' : host;
const browserHost = bareHost.includes(':') && !bareHost.startsWith('[') ? `[${bareHost}]` : bareHost;
const publicUrl = (env.VELTARO_PUBLIC_URL || `http://${browserHost}:${port}`).replace(/\/+$/, '');
const h5Url = (env.VELTARO_H5_URL || `http://${browserHost}:${h5Port}`).replace(/\/+$/, '');

function fail(message) {
  console.error(`\n[start] ${message}`);
  process.exit(1);
}

if (!Number.isInteger(port) || port <= 0 || port > 65535)
  fail(`VELTARO_PORT is not a port number: ${env.VELTARO_PORT}`);
if (!Number.isInteger(h5Port) || h5Port <= 0 || h5Port > 65535) {
  fail(`VELTARO_H5_PORT is not a port number: ${env.VELTARO_H5_PORT}`);
}

try {
  ensureDeps();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

// The app's addresses are fixed at build time; an explicit VITE_* setting (another back end) wins.
const buildEnv = {
  ...env,
  VITE_API_BASE_URL: env.VITE_API_BASE_URL || `${publicUrl}/api/`,
  VITE_H5_BASE_URL: env.VITE_H5_BASE_URL || h5Url,
  // Only a build against the stand-in pays through its simulated providers.
  VITE_SIMULATED_PAYMENTS: env.VITE_SIMULATED_PAYMENTS ?? (env.VITE_API_BASE_URL ? '0' : '1'),
};
console.log(`[start] building the app (API ${buildEnv.VITE_API_BASE_URL}, H5 ${buildEnv.VITE_H5_BASE_URL})`);
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = spawnSync(process.execPath, [vite, 'build', '--outDir', 'dist', '--emptyOutDir'], {
  cwd: root,
  env: buildEnv,
  stdio: 'inherit',
});
if (build.status !== 0) fail('the build failed (see the output above)');

console.log('[start] starting the stand-in server');
const server = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
  cwd: root,
  env: { ...env, VELTARO_PUBLIC_URL: publicUrl, VELTARO_H5_URL: h5Url, VELTARO_STATIC_DIR: join(root, 'dist') },
  stdio: 'inherit',
});

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    if (server.exitCode === null) server.kill(sig);
  });
}

server.on('error', (err) => fail(`could not start the server: ${err.message}`));
server.on('exit', (code, signal) => {
  if (!stopping && code !== 0) {
    console.error(
      `\n[start] the server stopped (${signal ?? `exit code ${code}`}). ` +
        `If port ${port} or ${h5Port} is taken, set VELTARO_PORT / VELTARO_H5_PORT.`,
    );
  }
  process.exit(code ?? (stopping ? 0 : 1));
});

// Say where to go once the server answers, so the address is the last thing on screen.
(async () => {
  const probe = `http://${browserHost}:${port}/api/user/auth/info/version`;
  for (let i = 0; i < 120 && server.exitCode === null && !stopping; i++) {
    try {
      const res = await fetch(probe, { signal: AbortSignal.timeout(1000) });
      if (res.status < 500) {
        console.log(`\n  Veltaro is running — open ${publicUrl}/ in a browser (Ctrl+C stops it)\n`);
        return;
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
})();
