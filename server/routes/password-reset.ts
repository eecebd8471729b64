import { denied, notFound } from '../errors.ts';
import type { PasswordResets } from '../password-reset.ts';
import { AUTH_BODY, NO_CONTENT, SMALL_BODY, ok, type Route } from './route.ts';

/** The operator's one-time reset code, and the resident's way back in with it. */
export function passwordResetRoutes(resets: PasswordResets, log: (line: string) => void): Route[] {
  return [
    {
      method: 'POST',
      path: '/api/auth/reset-code',
      bodyLimit: SMALL_BODY,
      async handle({ caller, json }) {
        if (!caller.operator) throw denied();
        const issued = resets.issue((await json())['email']);
        if (!issued) throw notFound('Nenhuma conta tem este e-mail.');
        // Who handed out a way into whose account; the code itself is shown once, to the operator only.
        log(`reset-code issued for ${issued.uid} by ${caller.uid}`);
        return ok({ code: issued.code, expires: issued.expires });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/reset',
      bodyLimit: AUTH_BODY,
      anyToken: true,
      async handle({ address, json }) {
        const body = await json();
        const uid = await resets.reset(body['email'], body['code'], body['password'], address);
        log(`password reset for ${uid}`);
        return NO_CONTENT;
      },
    },
  ];
}
