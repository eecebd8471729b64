// The embedded backend: `node server/main.ts [--host H] [--port P] [--data-dir D] [--web-root W] [--public-url U]`.
import { startServer } from './app.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const server = await startServer({
  ...settings,
  openCollections: false,
  onBatchStart: process.env['QUORVI_LOG_BATCHES'] ? (n) => console.log(`batch-start ${n}`) : undefined,
});
const shown = settings.publicUrl ?? server.url;
console.log(`Quorvi is running: open ${shown}/ (data in ${settings.dataDir})`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    server.close().then(() => process.exit(0));
  });
}
