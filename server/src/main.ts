import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DataFolderInUse } from './db/data-lock.js';

const config = loadConfig();
const app = await buildApp(config).catch((error: unknown) => {
  if (!(error instanceof DataFolderInUse)) throw error;
  console.error(error.message);
  process.exit(1);
});

// Set before the server says it is running: a supervisor may stop it the moment it reads that line.
// Requests under way get a moment to finish; then every connection is closed, including the
// ones a browser opened ahead of time and never used, which would otherwise hold the server up.
const SHUTDOWN_GRACE_MS = 2000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}

const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`Kesvane is running at http://${shownHost}:${config.port} (data in ${config.dataDir})`);
