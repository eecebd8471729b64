// `npm run backup -- <folder> [--data-dir D]`: a copy of the data directory, taken while the server runs.
// `npm run restore -- <folder> [--data-dir D]`: puts a copy back into an empty data directory, once it passes its checks.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { BackupRefused, restoreBackup, takeBackup, type Manifest } from './backup.ts';
import { readSettings } from './settings.ts';

export const USAGE =
  'Uso: npm run backup -- <pasta da cópia> [--data-dir <pasta>]\n' +
  '     npm run restore -- <pasta da cópia> [--data-dir <pasta>]';

/** What a copy holds, as the operator reads it. */
function summary(manifest: Manifest): string {
  const collections = Object.entries(manifest.collections).map(([name, n]) => `  ${name}: ${n}`);
  const tables = Object.entries(manifest.tables)
    .filter(([name]) => name !== 'documents')
    .map(([name, n]) => `  ${name}: ${n}`);
  return [
    `Cópia de ${manifest.taken} (servidor ${manifest.version}, esquema ${manifest.schema}), ` +
      `${(manifest.bytes / 1024 / 1024).toFixed(1)} MB, SHA-256 ${manifest.sha256}`,
    'Registros por coleção:',
    ...collections,
    'Linhas por tabela (contas, sessões, fotos em files…):',
    ...tables,
  ].join('\n');
}

/** Runs the command; returns the exit code. */
export async function runBackupCommand(
  argv: readonly string[],
  out: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args: [...argv], options: { 'data-dir': { type: 'string' } }, allowPositionals: true });
  } catch (error) {
    out(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [action, folder, ...extra] = parsed.positionals;
  if (!['backup', 'restore'].includes(action ?? '') || !folder || extra.length > 0) {
    out(USAGE);
    return 2;
  }
  const dir = resolve(folder);
  const { dataDir } = readSettings(parsed.values['data-dir'] ? ['--data-dir', parsed.values['data-dir']] : [], env);
  try {
    if (action === 'backup') {
      const manifest = await takeBackup(dataDir, dir);
      out(`Cópia feita em ${dir}.\n${summary(manifest)}`);
    } else {
      const manifest = await restoreBackup(dir, dataDir);
      out(`${summary(manifest)}\nRestaurada em ${dataDir}: o servidor já pode começar com --data-dir ${dataDir}.`);
    }
    return 0;
  } catch (error) {
    // A refusal says why; anything else (a full disk, a folder it may not write) says what failed.
    const reason = (error as Error).message;
    out(
      action === 'restore' && error instanceof BackupRefused
        ? `Cópia recusada: ${reason}`
        : `A ${action === 'backup' ? 'cópia' : 'restauração'} não foi feita: ${reason}`,
    );
    return 1;
  }
}

if (import.meta.main) {
  process.exitCode = await runBackupCommand(process.argv.slice(2), (line) => console.log(line));
}
