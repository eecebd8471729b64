import { socialNotAllowed, type Account, type Accounts } from '../auth.ts';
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
      async handle({ json }) {
        const body = await json();
        const { account, token } = await accounts.signUp(body['email'], body['password']);
        return ok({ token, user: userJson(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/signin',
      bodyLimit: SMALL_BODY,
      anyToken: true,
      async handle({ req, json }) {
        const body = await json();
        const address = req.socket.remoteAddress ?? 'unknown';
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
        const name = body['displayName'];
        if (name !== null && (typeof name !== 'string' || name.length > 200)) {
          throw invalid('"displayName" deve ser um texto de até 200 caracteres ou nulo.');
        }
        return ok({ user: userJson(accounts.updateProfile(caller.account.uid, name)) });
      },
    },
  ];
}
