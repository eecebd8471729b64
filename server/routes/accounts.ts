/*
 * Turns the HTTP requests about accounts and sessions into calls on the shared `Accounts` object,
 * and its results into JSON. Handlers check who is calling and the shape of what was sent, then
 * leave the work to `Accounts`; refusals are thrown as errors rather than returned. Sign-up and
 * sign-in both read their body through one helper, which first checks that there is room for
 * another sign-in.
 */
import { socialNotAllowed, type Account, type Accounts } from '../auth.ts';
import { isCleanName } from '../../src/core/limits.ts';
import { HttpError, invalid } from '../errors.ts';
import { AUTH_BODY, NO_CONTENT, SMALL_BODY, ok, type Route, type RouteRequest } from './route.ts';

/**
 * The two fields of credentials, and nothing else of the body: a sign-in may wait its turn for a
 * while, and what it keeps meanwhile is these two short texts. A full line is refused unread.
 */
async function credentials(accounts: Accounts, { json }: RouteRequest): Promise<{ email: unknown; password: unknown }> {
  if (accounts.signInsFull()) throw busy();
  const body = await json();
  return { email: body['email'], password: body['password'] };
}

const busy = () =>
  new HttpError(429, 'auth/too-many-requests', 'Muitas entradas ao mesmo tempo. Aguarde um instante e tente de novo.');

function signedIn(caller: RouteRequest['caller']) {
  // The token is required along with the account because a password change passes on both.
  if (!caller.account || !caller.token) throw new HttpError(401, 'auth/no-current-user', 'Ninguém entrou na conta.');
  return { account: caller.account, token: caller.token };
}

/**
 * Names the fields that go out one by one, so a field added to `Account` does not reach clients by
 * itself.
 */
function userJson(account: Account) {
  return { uid: account.uid, email: account.email, displayName: account.displayName, operator: account.operator };
}

/** Sign-up, sign-in, sign-out (here or on every phone), the password and the account's profile. */
export function accountRoutes(accounts: Accounts, log: (line: string) => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/auth/signup',
      bodyLimit: AUTH_BODY,
      anyToken: true,
      async handle(request) {
        const { email, password } = await credentials(accounts, request);
        const { account, token } = await accounts.signUp(email, password, request.address);
        return ok({ token, user: userJson(account) });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/signin',
      bodyLimit: AUTH_BODY,
      anyToken: true,
      async handle(request) {
        const { email, password } = await credentials(accounts, request);
        const { account, token } = await accounts.signIn(email, password, request.address);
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
        // Signing out without a token is no error: the answer is the same 204, so a client can
        // repeat the call.
        if (caller.token) accounts.signOut(caller.token);
        return NO_CONTENT;
      },
    },
    {
      method: 'POST',
      path: '/api/auth/signout-everywhere',
      bodyLimit: 0,
      handle({ caller }) {
        const { account } = signedIn(caller);
        // The call inside the log text is what ends the sessions; removing this line as mere
        // logging would leave them open.
        log(`sessions ended everywhere for ${account.uid}: ${accounts.endSessions(account.uid)}`);
        return NO_CONTENT;
      },
    },
    {
      method: 'POST',
      path: '/api/auth/password',
      bodyLimit: AUTH_BODY,
      async handle({ caller, json, address }) {
        const { account, token } = signedIn(caller);
        // The same check as in `credentials`, repeated because this body has other fields. It
        // comes before `json()`, so a refused request's body is not read here.
        if (accounts.signInsFull()) throw busy();
        const body = await json();
        await accounts.changePassword(account, token, body['currentPassword'], body['newPassword'], address);
        log(`password changed for ${account.uid}`);
        return NO_CONTENT;
      },
    },
    {
      method: 'GET',
      path: '/api/auth/me',
      bodyLimit: 0,
      // Without an account this answers with an empty `user` instead of a 401, so a client can ask
      // whether it is signed in.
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
        // Null is let through and passed on as the new name; a missing field is undefined, which
        // is no text, and is refused.
        if (raw !== null && (typeof raw !== 'string' || raw.length > 200)) {
          throw invalid('"displayName" deve ser um texto de até 200 caracteres ou nulo.');
        }
        // One name in one form (NFC), and nothing invisible that would turn it around on a neighbour's screen.
        const name = raw === null ? null : raw.normalize('NFC');
        // Checked after normalizing, so the text that passes is exactly the text handed to
        // `updateProfile`.
        if (name !== null && !isCleanName(name)) {
          throw invalid('"displayName" não pode ter caracteres de controle ou invisíveis.');
        }
        return ok({ user: userJson(accounts.updateProfile(caller.account.uid, name)) });
      },
    },
  ];
}
