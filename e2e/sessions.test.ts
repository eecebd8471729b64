/*
 * Follows one resident's sessions over two phones and over time. A changed password or a sign-out
 * everywhere has to end sessions on the other phone, which is proved by reloading it and landing
 * on the login. The ageing test moves the browser's clock forward and, on the embedded server,
 * also the stored end of the session, since the two sides keep time separately.
 */
import { Page, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { Resident, chooseDemoAddress, freshResident, signIn, signUp } from './helpers/accounts';
import { onFirebase } from './helpers/backend';
import { withStoredDocuments } from './helpers/data-dir';
import { button, phone, screen, snap } from './helpers/corner';
import { sessionToken } from './helpers/browse';

const DAY = 86_400_000;

async function signedInOn(page: Page, resident: Resident): Promise<void> {
  await signIn(page, resident);
  // Returning only once the page has left the login matters, because a reload or navigation by the
  // caller before that could cut the sign-in short.
  await expect(page).not.toHaveURL(/\/login$/);
}

/** A phone whose session has ended lands on the sign-in screen at its next start. */
async function expectSignedOut(page: Page): Promise<void> {
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
}

/**
 * An "@" in the e-mail line means that the account's data has arrived and not just the frame of
 * the screen, so callers can press its buttons straight away.
 */
async function openAccount(page: Page) {
  await page.goto('/account');
  const account = screen(page, 'app-account-detail');
  await expect(account.locator('.user-email')).toContainText('@');
  return account;
}

/**
 * The time a session was last used moves back by `days`, as if the server's clock had moved on
 * that far since: the embedded server dates its sessions by their last use.
 */
function ageSession(token: string, days: number): number {
  // The table knows a session by the SHA-256 hex digest of its token, so the token is hashed the
  // same way to find the row. The new end is read back and returned, which makes a call with 0
  // days a plain read. A token without a row would throw at `expires`.
  return withStoredDocuments((db) => {
    const hash = createHash('sha256').update(token).digest('hex');
    db.prepare('UPDATE sessions SET expires = expires - ? WHERE token_hash = ?').run(days * DAY, hash);
    return (db.prepare('SELECT expires FROM sessions WHERE token_hash = ?').get(hash) as { expires: number }).expires;
  });
}

test.describe('sessions a resident controls', () => {
  test('"Alterar senha" ends the other phone’s session and keeps this one; "Sair de todos os aparelhos" ends all @firebase', async ({
    page,
    browser,
  }) => {
    const resident = freshResident();
    await signUp(page, resident);
    await chooseDemoAddress(page);
    const otherPhone = await phone(browser);
    await signedInOn(otherPhone, resident);

    const account = await openAccount(page);
    await button(account, 'Alterar senha').click();
    const prompt = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: 'Alterar senha' }) });
    await expect(prompt.locator('.alert-message')).toHaveText('Seus outros aparelhos sairão da conta.');
    // Both fields start out wrong to show which is reported first: the blank new password is
    // refused before the wrong current one is mentioned.
    await prompt.locator('input[placeholder="Senha atual"]').fill('senha-errada');
    await prompt.locator('input[placeholder="Nova senha"]').fill('      ');
    await prompt.locator('button', { hasText: 'Alterar senha' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('A senha não pode ser só espaços.');
    await prompt.locator('input[placeholder="Nova senha"]').fill('Nova-senha-1');
    await prompt.locator('button', { hasText: 'Alterar senha' }).click();
    await expect(prompt.locator('.alert-message')).toHaveText('A senha atual está incorreta.');
    await snap(page, 'account-change-password');
    // The prompt stays open after a refusal and keeps the new password, so only the current one is
    // typed again.
    await prompt.locator('input[placeholder="Senha atual"]').fill(resident.password);
    await prompt.locator('button', { hasText: 'Alterar senha' }).click();
    await expect(page.locator('ion-toast')).toContainText('Senha alterada. Seus outros aparelhos saíram da conta.');
    await expect(prompt).toHaveCount(0);

    await expectSignedOut(otherPhone);
    await page.reload();
    await expect(screen(page, 'app-account-detail').locator('.user-email')).toContainText(resident.email);
    const changed = { ...resident, password: 'Nova-senha-1' };
    // The other phone signs in again so that the sign-out everywhere below has a second session to
    // end; it also shows that the new password works.
    await signedInOn(otherPhone, changed);

    await button(screen(page, 'app-account-detail'), 'Sair de todos os aparelhos').click();
    const confirm = page.locator('ion-alert', { hasText: 'em todos os outros aparelhos' });
    await snap(page, 'account-sign-out-everywhere');
    await confirm.locator('button', { hasText: 'Sair de todos' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expectSignedOut(otherPhone);
    // Only the sessions were ended: the account still opens with the changed password.
    await signedInOn(page, changed);
  });

  test('a sign-in used within 30 days lives on; one unused for 31 days is refused @firebase', async ({ page }) => {
    const resident = freshResident();
    await signUp(page, resident);
    await chooseDemoAddress(page);
    const token = await sessionToken(page);
    const start = Date.now();

    // 29 days later the phone opens the app again: still signed in, and the session's end moves on.
    await page.clock.install({ time: start + 29 * DAY });
    // The page's clock does not reach the server, so the stored session is aged by the same 29
    // days; with Firebase there is no such row to move.
    if (!onFirebase) ageSession(token, 29);
    await page.reload();
    await openAccount(page);
    // About one day of the thirty was left before the reload. An end more than 29 days ahead shows
    // that using the session renewed it.
    if (!onFirebase) expect(ageSession(token, 0)).toBeGreaterThan(Date.now() + 29 * DAY);

    // Then it lies unused for 31 days.
    await page.clock.setSystemTime(start + 60 * DAY);
    // The page now stands at 29 + 31 = 60 days after the start, and the session loses 31 days, one
    // more than the thirty it was just given.
    if (!onFirebase) ageSession(token, 31);
    await expectSignedOut(page);
    await expect(page.locator('app-login')).toBeVisible();
  });
});
