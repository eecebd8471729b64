import { socialNotAllowed, type Account, type Accounts } from '../auth.ts';
import { isCleanName } from '../../src/core/limits.ts';
import { HttpError, invalid } from '../errors.ts';
import { NO_CONTENT, SMALL_BODY, ok, type Route } from './route.ts';

function userJson(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName, operator: account.operator };
}

/** Sign-up, sign-in, sign-out and the account's profile. */
export function accountRoutes(accounts: Accounts): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/auth/signup',
      bodyLimit: SMALL_BODY,
      anyToken: true,
      async handle({ address, json }) {
        const body = await json();
        const { account, token } = await accounts.signUp(body['email'], body['password'], address);
        return ok({ token, user: userJson(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/signin',
      bodyLimit: SMALL_BODY,
      anyToken: true,
      async handle({ address, json }) {
        const body = await json();
        const { account, token } = await accounts.signIn(body['email'], body['password'], address);
        return ok({ token, user: userJson(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/social',
      bodyLimit: SMALL_BODY,
      handle() {
        throw socialNotAllowed();
      },
    },
    {
      method: 'POST',
      path: '/api/auth/signout',
      bodyLimit: 0,
      anyToken: true,
      handle({ caller }) {
        if (caller.token) accounts.signOut(caller.token);
        return NO_CONTENT;
      },
    },
    {
      method: 'GET',
      path: '/api/auth/me',
      bodyLimit: 0,
      handle: ({ caller }) => ok({ user: caller.account && userJson(caller.account) }),
    },
    {
      method: 'POST',
      path: '/api/auth/profile',
      bodyLimit: SMALL_BODY,
      async handle({ caller, json }) {
        if (!caller.account) throw new HttpError(401, 'auth/no-current-user', 'Ninguém entrou na conta.');
        const body = await json();
        const raw = body['displayName'];
        if (raw !== null && (typeof raw !== 'string' || raw.length > 200)) {
          throw invalid('"displayName" deve ser um texto de até 200 caracteres ou nulo.');
        }
        // One name in one form (NFC), and nothing invisible that would turn it around on a neighbour's screen.
        const name = raw === null ? null : raw.normalize('NFC');
        if (name !== null && !isCleanName(name)) {
          throw invalid('"displayName" não pode ter caracteres de controle ou invisíveis.');
        }
        return ok({ user: userJson(accounts.updateProfile(caller.account.uid, name)) });
      },
    },
  ];
}
