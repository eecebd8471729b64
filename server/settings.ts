import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { BUDGETS, budgetOption, type BudgetLimits } from './budgets.ts';
import type { ConnectionLimits } from './connections.ts';
import { DEFAULT_PERIODS, type ListingPeriods } from '../src/core/listing-life.ts';

/** Who runs this server, as the terms of use and the privacy policy name them. */
export interface Organization {
  readonly name: string;
  readonly email: string;
}

/** What a server with the demo data names until its operators name themselves; it says so. */
export const DEMO_ORGANIZATION: Organization = {
  name: 'Organização de demonstração (defina QUORVI_ORGANIZATION_NAME)',
  email: 'defina-QUORVI_CONTACT_EMAIL@exemplo.invalid',
};

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly webRoot: string;
  readonly publicUrl?: string;
  readonly demo: boolean;
  readonly organization: Organization;
  /** Sign-ups allowed per address in ten minutes. */
  readonly signUpsPerAddress?: number;
  /** Wrong join codes allowed per address in an hour. */
  readonly joinsPerAddress?: number;
  /** Buildings residents may add per address in a day. */
  readonly buildingsPerAddress?: number;
  /** Reverse proxies whose forwarding headers name the client. */
  readonly trustProxy: readonly string[];
  /** Backups the server takes itself. */
  readonly backups?: BackupSchedule;
  /** Caps on open connections; those not given keep their defaults. */
  readonly connections: Partial<ConnectionLimits>;
  /** What one account or address may add; those not given keep their defaults. */
  readonly budgets: Partial<BudgetLimits>;
  /** How long a publication lasts unrenewed. */
  readonly listingPeriods: ListingPeriods;
  /** How often listings sold a week ago, or expired, leave the building's lists. */
  readonly listingSweepEveryMs: number;
}

/** Each budget's option, `--writes-per-minute` for `writesPerMinute`, and its variable, `QUORVI_WRITES_PER_MINUTE`. */
const BUDGET_OPTIONS = Object.keys(BUDGETS).map((key) => {
  const option = budgetOption(key);
  return { key, option, variable: `QUORVI_${option.replaceAll('-', '_').toUpperCase()}` };
});

export interface BackupSchedule {
  /** The folder that holds them, one folder each. */
  readonly dir: string;
  readonly everyMs: number;
  /** How many of the newest are kept. */
  readonly keep: number;
}

/** Settings from the command line, then the environment, then the defaults. */
export function readSettings(argv = process.argv.slice(2), env = process.env): Settings {
  const { values } = parseArgs({
    args: argv,
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'data-dir': { type: 'string' },
      'web-root': { type: 'string' },
      'public-url': { type: 'string' },
      'no-demo': { type: 'boolean' },
      'sign-ups-per-address': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'backup-dir': { type: 'string' },
      'backup-every': { type: 'string' },
      'backup-keep': { type: 'string' },
      'joins-per-address': { type: 'string' },
      'buildings-per-address': { type: 'string' },
      'organization-name': { type: 'string' },
      'contact-email': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      'idle-timeout': { type: 'string' },
      'max-requests-per-connection': { type: 'string' },
      'listing-expiry-days': { type: 'string' },
      'listing-sweep-every': { type: 'string' },
      ...Object.fromEntries(BUDGET_OPTIONS.map(({ option }) => [option, { type: 'string' as const }])),
    },
    allowPositionals: false,
  });
  const port = Number(values.port ?? env['QUORVI_PORT'] ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid port: ${values.port ?? env['QUORVI_PORT']}`);
  const publicUrl = (values['public-url'] ?? env['QUORVI_PUBLIC_URL'])?.replace(/\/+$/, '');
  const demo = !(values['no-demo'] ?? env['QUORVI_DEMO'] === 'off');
  return {
    host: values.host ?? env['QUORVI_HOST'] ?? '127.0.0.1',
    port,
    dataDir: resolve(values['data-dir'] ?? env['QUORVI_DATA_DIR'] ?? 'server-data'),
    webRoot: resolve(values['web-root'] ?? env['QUORVI_WEB_ROOT'] ?? 'dist/quorvi/browser'),
    publicUrl: publicUrl || undefined,
    demo,
    organization: organization(
      values['organization-name'] ?? env['QUORVI_ORGANIZATION_NAME'],
      values['contact-email'] ?? env['QUORVI_CONTACT_EMAIL'],
      demo,
    ),
    signUpsPerAddress: positive(values['sign-ups-per-address'] ?? env['QUORVI_SIGN_UPS_PER_ADDRESS']),
    trustProxy: list(values['trust-proxy'] ?? env['QUORVI_TRUST_PROXY']),
    backups: backupSchedule(
      values['backup-dir'] ?? env['QUORVI_BACKUP_DIR'],
      values['backup-every'] ?? env['QUORVI_BACKUP_EVERY'],
      values['backup-keep'] ?? env['QUORVI_BACKUP_KEEP'],
    ),
    joinsPerAddress: positive(values['joins-per-address'] ?? env['QUORVI_JOINS_PER_ADDRESS']),
    buildingsPerAddress: positive(values['buildings-per-address'] ?? env['QUORVI_BUILDINGS_PER_ADDRESS']),
    connections: defined({
      maxConnections: positive(values['max-connections'] ?? env['QUORVI_MAX_CONNECTIONS']),
      maxConnectionsPerAddress: positive(
        values['max-connections-per-address'] ?? env['QUORVI_MAX_CONNECTIONS_PER_ADDRESS'],
      ),
      idleTimeoutMs: optionalDuration(values['idle-timeout'] ?? env['QUORVI_IDLE_TIMEOUT']),
      maxRequestsPerConnection: positive(
        values['max-requests-per-connection'] ?? env['QUORVI_MAX_REQUESTS_PER_CONNECTION'],
      ),
    }),
    listingPeriods: {
      expiryDays:
        positive(values['listing-expiry-days'] ?? env['QUORVI_LISTING_EXPIRY_DAYS']) ?? DEFAULT_PERIODS.expiryDays,
    },
    listingSweepEveryMs: duration(values['listing-sweep-every'] ?? env['QUORVI_LISTING_SWEEP_EVERY'] ?? '1h'),
    budgets: defined(
      Object.fromEntries(
        BUDGET_OPTIONS.map(({ key, option, variable }) => [
          key,
          positive((values as Record<string, string | undefined>)[option] ?? env[variable]),
        ]),
      ) as Partial<BudgetLimits>,
    ),
  };
}

/** Required of a real deployment: its residents must know whom they deal with. */
function organization(name: string | undefined, email: string | undefined, demo: boolean): Organization {
  if (name?.trim() && email?.trim()) {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) throw new Error(`Not an e-mail address: ${email}`);
    return { name: name.trim(), email: email.trim() };
  }
  if (demo && !name?.trim() && !email?.trim()) return DEMO_ORGANIZATION;
  throw new Error(
    'Set --organization-name and --contact-email (QUORVI_ORGANIZATION_NAME, QUORVI_CONTACT_EMAIL): ' +
      'the terms of use and the privacy policy name who runs this server.',
  );
}

function backupSchedule(dir?: string, every?: string, keep?: string): BackupSchedule | undefined {
  if (!dir) {
    if (every !== undefined || keep !== undefined)
      throw new Error('--backup-every and --backup-keep need --backup-dir');
    return undefined;
  }
  return { dir: resolve(dir), everyMs: duration(every ?? '1d'), keep: positive(keep) ?? 7 };
}

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/** "90s", "30m", "6h", "1d" in milliseconds. */
function duration(text: string): number {
  const found = /^(\d+)([smhd])$/.exec(text.trim());
  if (!found || Number(found[1]) < 1) throw new Error(`Not a duration such as 30m, 6h or 1d: ${text}`);
  return Number(found[1]) * UNIT_MS[found[2]];
}

function positive(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 1) throw new Error(`Not a positive whole number: ${text}`);
  return value;
}

/** "a, b,c" as its entries; checked where they are used. */
function list(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

function optionalDuration(text: string | undefined): number | undefined {
  return text === undefined ? undefined : duration(text);
}

/** The entries that are set. */
function defined<T extends object>(values: T): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, value]) => value !== undefined)) as Partial<T>;
}
