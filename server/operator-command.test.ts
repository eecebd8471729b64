/*
 * Tests the operator command at two levels. The first group runs it on the data directory of a
 * live server and then asks that server over HTTP, so a change counts only if the running process
 * sees it. The second passes in a fake backend and checks just which one is chosen and how it is
 * used. The tests of the first group share a server, and some expect an empty operator list, so a
 * test that grants the role also takes it back.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperatorCommand, USAGE, type OperatorRoles } from './operator-command.ts';
import { startTestServer, type TestServer } from './test-server.ts';

/**
 * Resolves with the captured output and rejects when the process exits with a code other than
 * zero, so a failing command fails the test.
 */
const run = promisify(execFile);

describe('the operator command on the embedded backend', () => {
  let server: TestServer;
  // Runs the command inside the test process and gathers its output. The empty object stands in
  // for the environment, so settings of the machine running the tests cannot change the result.
  const command = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runOperatorCommand([...argv, '--data-dir', server.dataDir], (line) => lines.push(line), {});
    return { code, out: lines.join('\n') };
  };
  // Asks the server each time instead of reading the database, so it reports what the running
  // process believes.
  const role = async (token: string) => (await server.call('GET', '/api/auth/me', { token })).body.user.operator;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('grants the role to an account of the running server, at once, and takes it back', async () => {
    const eva = await server.signUp('Eva');
    expect(await role(eva.token)).toBe(false);
    // The command as `npm run operator` runs it: its own process on the live server's data directory.
    const script = join(import.meta.dirname, 'operator-command.ts');
    // The address is given in capitals to show that the account is found regardless of case; the
    // list below still prints it as stored.
    const granted = await run(process.execPath, [script, 'add', eva.email.toUpperCase(), '--data-dir', server.dataDir]);
    expect(granted.stdout).toContain('agora é operador');
    expect(await role(eva.token)).toBe(true);
    expect(await command('list')).toEqual({ code: 0, out: eva.email });

    expect((await command('remove', eva.email)).code).toBe(0);
    expect(await role(eva.token)).toBe(false);
    expect(await command('list')).toEqual({ code: 0, out: 'Nenhum operador.' });
  });

  it('granting twice keeps one operator; the role follows the account to its next sign-in', async () => {
    const bia = await server.signUp('Bia');
    await command('add', bia.email);
    await command('add', bia.email);
    expect((await command('list')).out.split('\n')).toEqual([bia.email]);
    const signIn = await server.call('POST', '/api/auth/signin', {
      json: { email: bia.email, password: 'senha-secreta' },
    });
    expect(signIn.body.user).toMatchObject({ uid: bia.uid, operator: true });
    // Leaves no operator behind for the test that expects an empty list.
    await command('remove', bia.email);
  });

  it('revoke ends every session of the account on the running server, at once', async () => {
    const ana = await server.signUp('Ana');
    const other = await server.signUp('Bia');
    // A second session of the same account, so that revoking can be seen to end both and not just
    // the latest.
    const second = await server.call('POST', '/api/auth/signin', {
      json: { email: ana.email, password: 'senha-secreta' },
    });
    server.store.put('devices', 'tok-ana', { token: 'tok-ana', userId: ana.uid });
    // The message repeats the e-mail as typed, capitals included, not as stored.
    expect(await command('revoke', ana.email.toUpperCase())).toEqual({
      code: 0,
      out: `Todas as sessões de ${ana.email.toUpperCase()} foram encerradas; ele precisa entrar de novo em cada aparelho.`,
    });
    for (const token of [ana.token, second.body.token]) {
      expect((await server.call('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    expect((await server.call('GET', '/api/auth/me', { token: other.token })).status).toBe(200);
    // The device record is kept and only its userId changes, so the device is no longer tied to
    // the account.
    expect(server.store.get('devices', 'tok-ana')).toMatchObject({ userId: 'NAO_LOGAGO' });
    expect((await command('revoke', 'ninguem@teste.com.br')).code).toBe(1);
  });

  it('names no account it does not have and makes none', async () => {
    expect(await command('add', 'ninguem@teste.com.br')).toEqual({
      code: 1,
      out: 'Nenhuma conta com o e-mail ninguem@teste.com.br. A pessoa precisa criar a conta no app antes.',
    });
    expect((await command('list')).out).toBe('Nenhum operador.');
  });

  it.each([
    ['no action', []],
    ['add without an e-mail', ['add']],
    ['revoke without an e-mail', ['revoke']],
    ['list with an e-mail', ['list', 'a@b.br']],
    ['an unknown action', ['promote', 'a@b.br']],
    ['two e-mails', ['add', 'a@b.br', 'c@d.br']],
    ['an unknown backend', ['add', 'a@b.br', '--backend', 'mongo']],
    ['an unknown flag', ['add', 'a@b.br', '--force']],
  ])('refuses %s with its usage', async (_what, argv) => {
    const lines: string[] = [];
    const opened: string[] = [];
    const code = await runOperatorCommand(
      argv,
      (line) => lines.push(line),
      {},
      async (backend) => {
        // Recorded before throwing, so the empty list at the end proves that bad arguments are
        // refused before any backend is opened.
        opened.push(backend);
        throw new Error('not to be opened');
      },
    );
    expect(code).toBe(2);
    expect(lines.join('\n')).toContain(USAGE);
    expect(opened).toEqual([]);
  });
});

describe('the operator command’s choice of backend', () => {
  // Each action notes its call and then, through the comma operator, gives true as its result,
  // meaning the account was found.
  const fake = (calls: string[]): OperatorRoles => ({
    add: async (email) => (calls.push(`add ${email}`), true),
    remove: async (email) => (calls.push(`remove ${email}`), true),
    list: async () => ['eva@x.br'],
    revoke: async (email) => (calls.push(`revoke ${email}`), true),
    close: async () => void calls.push('close'),
  });

  it.each([
    ['the flag', ['--backend', 'firebase'], {}, 'firebase'],
    ['the setting', [], { QUORVI_OPERATOR_BACKEND: 'firebase' }, 'firebase'],
    ['the default', [], {}, 'local'],
  ])('by %s', async (_what, flags, env, expected) => {
    const calls: string[] = [];
    let chosen = '';
    const code = await runOperatorCommand(
      ['add', 'eva@x.br', ...flags],
      () => undefined,
      env,
      async (backend) => {
        chosen = backend;
        return fake(calls);
      },
    );
    // The order of calls matters too: the backend is closed after the action, and exactly once.
    expect({ code, chosen, calls }).toEqual({ code: 0, chosen: expected, calls: ['add eva@x.br', 'close'] });
  });
});
