// `npm run operator -- add|remove|list|revoke [<e-mail>] [--backend local|firebase] [--data-dir D]`: grants or takes
// back the operator role, or ends every session of an account (a lost phone). On the embedded backend the role is
// stored beside the accounts of the data directory; on Firebase it is the custom claim `operator: true`, set with the
// service account of GOOGLE_APPLICATION_CREDENTIALS, and a revocation revokes the account's refresh tokens.
import { parseArgs } from 'node:util';
import { Accounts } from './auth.ts';
import { openDatabase } from './database.ts';
import { Operators } from './operators.ts';
import { readSettings } from './settings.ts';

export type Action = 'add' | 'remove' | 'list' | 'revoke';

/** The role as one backend keeps it. */
export interface OperatorRoles {
  add(email: string): Promise<boolean>;
  remove(email: string): Promise<boolean>;
  list(): Promise<string[]>;
  /** Ends every session of the account and unbinds its push devices; false when no account has the e-mail. */
  revoke(email: string): Promise<boolean>;
  close(): Promise<void>;
}

export const USAGE =
  'Uso: npm run operator -- add|remove|list|revoke [<e-mail>] [--backend local|firebase] [--data-dir <pasta>]';

function localRoles(dataDir: string): OperatorRoles {
  const db = openDatabase(dataDir);
  const operators = new Operators(db);
  return {
    add: async (email) => operators.add(email),
    remove: async (email) => operators.remove(email),
    list: async () => operators.list().map((entry) => entry.email),
    async revoke(email) {
      const uid = operators.uidOf(email);
      if (uid) new Accounts(db).endSessions(uid);
      return uid !== undefined;
    },
    close: async () => db.close(),
  };
}

async function firebaseRoles(): Promise<OperatorRoles> {
  const { initializeApp, applicationDefault, deleteApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ credential: applicationDefault() }, 'operator-command');
  const auth = getAuth(app);
  const userOf = async (email: string) => {
    try {
      return await auth.getUserByEmail(email.trim());
    } catch (error) {
      if ((error as { code?: string }).code === 'auth/user-not-found') return null;
      throw error;
    }
  };
  /** Claims are replaced whole: the others an account holds are kept. */
  const setOperator = async (email: string, operator: boolean) => {
    const user = await userOf(email);
    if (!user) return false;
    const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
    if (operator) claims['operator'] = true;
    else delete claims['operator'];
    await auth.setCustomUserClaims(user.uid, claims);
    return true;
  };
  return {
    add: (email) => setOperator(email, true),
    remove: (email) => setOperator(email, false),
    async list() {
      const found: string[] = [];
      let pageToken: string | undefined;
      do {
        const page = await auth.listUsers(1000, pageToken);
        for (const user of page.users) if (user.customClaims?.['operator'] === true) found.push(user.email ?? user.uid);
        pageToken = page.pageToken;
      } while (pageToken);
      return found.sort();
    },
    async revoke(email) {
      const user = await userOf(email);
      if (!user) return false;
      await auth.revokeRefreshTokens(user.uid);
      const db = getFirestore(app);
      const devices = await db.collection('devices').where('userId', '==', user.uid).get();
      await Promise.all(devices.docs.map((device) => device.ref.update({ userId: 'NAO_LOGAGO' })));
      return true;
    },
    close: () => deleteApp(app),
  };
}

/** Runs the command; returns the exit code. `open` picks the backend's roles (tests hand their own). */
export async function runOperatorCommand(
  argv: readonly string[],
  out: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
  open: (backend: string, dataDir: string) => Promise<OperatorRoles> = async (backend, dataDir) =>
    backend === 'firebase' ? firebaseRoles() : localRoles(dataDir),
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { backend: { type: 'string' }, 'data-dir': { type: 'string' } },
      allowPositionals: true,
    });
  } catch (error) {
    out(`${(error as Error).message}\n${USAGE}`);
    return 2;
  }
  const [action, email, ...extra] = parsed.positionals;
  const backend = parsed.values.backend ?? env['QUORVI_OPERATOR_BACKEND'] ?? 'local';
  const needsEmail = action !== 'list';
  if (
    !['add', 'remove', 'list', 'revoke'].includes(action ?? '') ||
    (needsEmail ? !email : email !== undefined) ||
    extra.length > 0 ||
    !['local', 'firebase'].includes(backend)
  ) {
    out(USAGE);
    return 2;
  }
  const settings = readSettings(parsed.values['data-dir'] ? ['--data-dir', parsed.values['data-dir']] : [], env);
  const roles = await open(backend, settings.dataDir);
  try {
    if (action === 'list') {
      const emails = await roles.list();
      out(emails.length ? emails.join('\n') : 'Nenhum operador.');
      return 0;
    }
    const done = await roles[action as Exclude<Action, 'list'>](email!);
    if (!done) {
      out(`Nenhuma conta com o e-mail ${email}. A pessoa precisa criar a conta no app antes.`);
      return 1;
    }
    out(
      {
        add: `${email} agora é operador (vale a partir da próxima entrada na conta).`,
        remove: `${email} não é mais operador.`,
        revoke: `Todas as sessões de ${email} foram encerradas; ele precisa entrar de novo em cada aparelho.`,
      }[action as Exclude<Action, 'list'>],
    );
    return 0;
  } finally {
    await roles.close();
  }
}

if (import.meta.main) {
  process.exitCode = await runOperatorCommand(process.argv.slice(2), (line) => console.log(line));
}
