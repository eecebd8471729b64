/*
 * Feeds `readSettings` argument lists and environment objects made up for each case, so neither
 * the real command line nor the process environment affects the results. Accepted cases compare
 * the resulting part of the settings, and refused ones match a piece of the error message.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEMO_ORGANIZATION, readSettings } from './settings.ts';

describe('backup settings', () => {
  const HOUR = 3_600_000;
  // Each row is a label, the arguments, the environment and the expected schedule. In the last,
  // the flag's 90 × 1000 = 90,000 ms beats the variable's one day, while the folder still comes
  // from the environment and the count falls back to 7.
  it.each([
    ['none', [], {}, undefined],
    [
      'a folder: daily, the last 7',
      ['--backup-dir', 'copias'],
      {},
      { dir: resolve('copias'), everyMs: 24 * HOUR, keep: 7 },
    ],
    [
      'flags',
      ['--backup-dir', '/c', '--backup-every', '6h', '--backup-keep', '3'],
      {},
      { dir: '/c', everyMs: 6 * HOUR, keep: 3 },
    ],
    [
      'the environment',
      [],
      { QUORVI_BACKUP_DIR: '/c', QUORVI_BACKUP_EVERY: '30m', QUORVI_BACKUP_KEEP: '10' },
      { dir: '/c', everyMs: HOUR / 2, keep: 10 },
    ],
    [
      'a flag over the environment',
      ['--backup-every', '90s'],
      { QUORVI_BACKUP_DIR: '/c', QUORVI_BACKUP_EVERY: '1d' },
      { dir: '/c', everyMs: 90_000, keep: 7 },
    ],
  ])('%s', (_what, argv, env, backups) => {
    expect(readSettings(argv, env).backups).toEqual(backups);
  });

  // "60" fails the pattern for want of a unit; "0h" fits it but is refused for being below 1.
  it.each([
    ['a period without a folder', ['--backup-every', '1h'], {}, 'need --backup-dir'],
    ['a count without a folder', [], { QUORVI_BACKUP_KEEP: '2' }, 'need --backup-dir'],
    ['a period without a unit', ['--backup-dir', '/c', '--backup-every', '60'], {}, 'Not a duration'],
    ['a period of nothing', ['--backup-dir', '/c', '--backup-every', '0h'], {}, 'Not a duration'],
    ['keeping none', ['--backup-dir', '/c', '--backup-keep', '0'], {}, 'Not a positive whole number'],
  ])('refuses %s', (_what, argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
  });
});

describe('who runs the server', () => {
  const named = { name: 'Condomínios Aurora', email: 'privacidade@aurora.com.br' };
  it.each([
    ['the demo’s placeholders, which say so', [], {}, DEMO_ORGANIZATION],
    ['flags', ['--organization-name', named.name, '--contact-email', named.email], {}, named],
    [
      'the environment, without the demo data',
      ['--no-demo'],
      { QUORVI_ORGANIZATION_NAME: named.name, QUORVI_CONTACT_EMAIL: named.email },
      named,
    ],
  ])('%s', (_what, argv, env, organization) => {
    expect(readSettings(argv, env).organization).toEqual(organization);
  });

  // The second row keeps the demo on: the placeholders stand in only when both name and address
  // are absent, so half a pair is an error.
  it.each([
    ['a server without the demo data that names nobody', ['--no-demo'], {}],
    ['a name without an e-mail', ['--organization-name', 'Aurora'], {}],
  ])('refuses %s', (_what, argv, env) => {
    expect(() => readSettings(argv, env)).toThrow('--organization-name and --contact-email');
  });

  it('refuses an e-mail that is none', () => {
    // Both values must be given for the address check to be reached.
    expect(() => readSettings(['--organization-name', 'Aurora', '--contact-email', 'aurora'], {})).toThrow(
      'Not an e-mail address',
    );
  });
});
