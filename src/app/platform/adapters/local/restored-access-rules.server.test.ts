import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect } from 'vitest';
import { startServer, type RunningServer } from '../../../../../server/app.ts';
import { runBackupCommand } from '../../../../../server/backup-command.ts';
import { GENEROUS_BUDGETS, startTestServer, writeStorm } from '../../../../../server/test-server.ts';
import { runAccessRulesContract } from '../../access-rules.contract';
import { localAccessBackend, signUpActors } from './testing/local-access-backend';

// A backup taken in the middle of a write storm, restored into a server of its own: that server holds
// every write acknowledged before the backup began, keeps the accounts signed in, and keeps the rules.
const run = promisify(execFile);
const root = mkdtempSync(join(tmpdir(), 'quorvi-restored-'));
let restored: RunningServer;

runAccessRulesContract(
  'local, restored from a backup taken during writes',
  async () => {
    const live = await startTestServer();
    const accounts = await signUpActors(live);
    const storm = writeStorm(live.url, accounts.owner.token);
    while (storm.acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 10));
    const beforeBackup = [...storm.acknowledged];
    const backupDir = join(root, 'backup');
    // As `npm run backup` runs it, in a process of its own beside the live server.
    await run(process.execPath, [
      join(import.meta.dirname, '../../../../../server/backup-command.ts'),
      'backup',
      backupDir,
      '--data-dir',
      live.dataDir,
    ]);
    await storm.stop();
    await live.stop();

    const dataDir = join(root, 'data');
    expect(await runBackupCommand(['restore', backupDir, '--data-dir', dataDir], () => undefined, {})).toBe(0);
    restored = await startServer({ budgets: GENEROUS_BUDGETS, port: 0, dataDir, demo: false, log: () => undefined });
    const kept = new Set(
      (
        restored.db.prepare("SELECT id FROM documents WHERE collection = 'mainCategories'").all() as { id: string }[]
      ).map((row) => row.id),
    );
    expect(beforeBackup.filter((id) => !kept.has(id))).toEqual([]);

    return localAccessBackend(restored, accounts);
  },
  async () => {
    await restored?.close();
    rmSync(root, { recursive: true, force: true });
  },
);
