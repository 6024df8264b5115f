import { loadConfig } from './config.js';
import { buildServers } from './app.js';
import { createLogger } from './lib/log.js';

const log = createLogger('main');
const config = loadConfig();
const servers = await buildServers(config);
await servers.api.listen({ host: config.host, port: config.port });
await servers.h5.listen({ host: config.host, port: config.h5Port });
log.info(`Veltaro 已启动: ${config.publicUrl}/  (H5 站点 ${config.h5Url}${config.testMode ? '，测试模式' : ''})`);

let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // A second signal while stopping changes nothing: the close already under way ends the process.
    if (stopping) return;
    stopping = true;
    log.info('正在停止…');
    servers
      .close()
      .catch((err: unknown) => log.error('stop failed:', err instanceof Error ? err.stack : err))
      .finally(() => process.exit(0));
  });
}
