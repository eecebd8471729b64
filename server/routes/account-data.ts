/*
 * Serves a signed-in account its stored data as a JSON download and deletes the account on
 * request. Both handlers take the uid from the caller, not from the request's path or body, so no
 * request can name another account.
 */
import type { DatabaseSync } from 'node:sqlite';
import { exportFileName } from '../../src/core/account-data.ts';
import { deleteAccount, exportAccount } from '../account-data.ts';
import type { Accounts } from '../auth.ts';
import { HttpError } from '../errors.ts';
import { NO_CONTENT, SMALL_BODY, type Route, type RouteRequest } from './route.ts';

function signedIn(caller: RouteRequest['caller']) {
  if (!caller.account) throw new HttpError(401, 'auth/no-current-user', 'Ninguém entrou na conta.');
  return caller.account;
}

/** The resident's own data: all of it to take, or all of it gone. Only ever the caller's own. */
export function accountDataRoutes(db: DatabaseSync, accounts: Accounts, log: (line: string) => void): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/account/export',
      bodyLimit: 0,
      handle({ caller, baseUrl }) {
        const account = signedIn(caller);
        return {
          status: 200,
          headers: {
            'content-type': 'application/json; charset=utf-8',
            'content-disposition': `attachment; filename="${exportFileName(new Date())}"`,
            'cache-control': 'no-store',
          },
          body: JSON.stringify(exportAccount(db, account.uid, baseUrl), null, 2),
        };
      },
    },
    {
      method: 'POST',
      path: '/api/account/delete',
      bodyLimit: SMALL_BODY,
      async handle({ caller, json, address }) {
        const account = signedIn(caller);
        // Awaited before anything is removed: a rejection here, or from reading the body, leaves
        // the account as it was.
        await accounts.confirmPassword(account, (await json())['password'], address);
        deleteAccount(db, account.uid);
        // Written only once the deletion has returned, so a deletion that throws leaves no such
        // line.
        log(`account deleted: ${account.uid}`);
        return NO_CONTENT;
      },
    },
  ];
}
