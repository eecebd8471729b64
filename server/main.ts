// The embedded backend: `node server/main.ts [--host H] [--port P] [--data-dir D] [--web-root W] [--public-url U]
// [--backup-dir B [--backup-every 1d] [--backup-keep 7]]` (the rest of the settings in settings.ts).
import { networkInterfaces } from 'node:os';
import { setFlagsFromString } from 'node:v8';
import { startServer } from './app.ts';
import { scheduleBackups } from './backup.ts';
import { readSettings } from './settings.ts';

// Under sustained load V8 would grow the young generation to 64 MiB semi-spaces and the old one to
// several times what is live, tripling the server's memory for little speed: both grow in small steps.
setFlagsFromString('--semi-space-growth-factor=1');
setFlagsFromString('--heap-growing-percent=20');

const settings = readSettings();
const server = await startServer({
  ...settings,
  openCollections: false,
  onBatchStart: process.env['QUORVI_LOG_BATCHES'] ? (n) => console.log(`batch-start ${n}`) : undefined,
});
console.log(`Quorvi is running: open ${addresses().join('/ or ')}/ (data in ${settings.dataDir})`);
const backups = settings.backups
  ? scheduleBackups(settings.dataDir, settings.backups, (line) => console.log(line))
  : null;

/** Where phones reach the server: the public address, or each network address when listening on all of them. */
function addresses(): string[] {
  if (settings.publicUrl) return [settings.publicUrl];
  if (settings.host !== '0.0.0.0' && settings.host !== '::') return [server.url];
  const found = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4')
    .map((net) => `http://${net!.address}:${server.port}`);
  return found.length ? found : [server.url];
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    Promise.all([backups?.stop(), server.close()]).then(() => process.exit(0));
  });
}
