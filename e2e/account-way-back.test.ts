/*
 * Walks a resident through a lost password, with the operator on one page and the resident on
 * another. The code is read off the operator's screen and typed into the reset form, so the main
 * path runs through the interface. Direct API calls then check what the screens don't show: the
 * old password, the earlier sessions and the spent code are refused. Wrong codes are counted
 * across the whole test, so an attempt added or removed early on shifts the total at the end.
 */
import { Page, expect, test } from '@playwright/test';
import { loginButton } from './helpers/accounts';
import { grantOperator } from './helpers/backend';
import { api, button, newBuildingOfJourney, newResident, phone, screen, snap } from './helpers/corner';

const signInCall = (page: Page, email: string, password: string) =>
  api(page, 'POST', '/api/auth/signin', undefined, { email, password });
/**
 * Carries a different password from the one typed into the form, so a reset that wrongly went
 * through here would make the last sign-in with 'Nova-senha-7' fail.
 */
const resetCall = (page: Page, email: string, code: string) =>
  api(page, 'POST', '/api/auth/reset', undefined, { email, code, password: 'Outra-senha-9' });

test.describe('a lost password', () => {
  test('the operator issues a code, the resident sets a new password with it and signs in; the code works once', async ({
    page,
    browser,
  }) => {
    const building = await newBuildingOfJourney(page, 'Ed. Senha');
    const eva = await newResident(page, building);
    grantOperator(eva.email);
    await page.reload();

    const phoneOfAna = await phone(browser);
    const ana = await newResident(phoneOfAna, building);
    // A second session of his, on another phone: the reset must end it too.
    const otherPhone = (await signInCall(phoneOfAna, ana.email, ana.password)).body.token as string;

    await page.goto('/operator/accounts');
    const desk = screen(page, 'app-operator-accounts');
    await desk.locator('ion-input.reset-email input').fill(ana.email);
    await button(desk, 'Gerar código de redefinição').click();
    const code = (await desk.locator('.reset-code strong').innerText()).trim();
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    await snap(page, 'operator-reset-code');

    await phoneOfAna.goto('/login');
    await snap(phoneOfAna, 'login-forgot-password');
    await loginButton(phoneOfAna, 'Esqueci minha senha').click();
    const form = screen(phoneOfAna, 'app-password-reset');
    await expect(form.locator('ion-title')).toHaveText('Esqueci minha senha');
    const field = (label: string) => form.locator(`ion-input[label="${label}"] input`);
    await field('Email').fill(ana.email);
    // Ten characters that fit the pattern checked above, so the refusal is about a code that was
    // not issued and not about its shape.
    await field('Código').fill('ABCDEFGHJK');
    await field('Nova senha').fill('Nova-senha-7');
    await button(form, 'Redefinir senha').click();
    await expect(form.locator('.failure')).toHaveText(
      'Código inválido ou expirado. Peça um novo código a um operador.',
    );
    // Only the code is typed again: the form has to keep the email and new password after a
    // failure, and to accept the code in lower case.
    await field('Código').fill(code.toLowerCase());
    await button(form, 'Redefinir senha').click();
    await expect(form.locator('.notice')).toHaveText('Senha redefinida. Entre com a nova senha.');
    await snap(phoneOfAna, 'password-reset-done');

    await button(form, 'Entrar').click();
    const login = screen(phoneOfAna, 'app-login');
    await login.locator('ion-input[label="Email"] input').fill(ana.email);
    await login.locator('ion-input[label="Senha"] input').fill('Nova-senha-7');
    await loginButton(phoneOfAna, 'Entrar').click();
    await expect(phoneOfAna).toHaveURL(/\/home/);

    expect((await signInCall(page, ana.email, ana.password)).status).toBe(400);
    // One token from the sign-up and one from the extra sign-in: both worked under the old
    // password, and both must now be refused.
    for (const token of [ana.token, otherPhone]) {
      expect((await api(page, 'GET', `/api/documents/users/${ana.uid}`, token)).status).toBe(401);
    }
    // Two wrong codes so far (the typo above and this spent one); eight more, and then even a fresh code waits.
    expect((await resetCall(page, ana.email, code)).body.code).toBe('auth/invalid-reset-code');
    // With the two before, these make ten wrong codes. Each is still answered 400, so the 429
    // below falls on the eleventh attempt, although its code is right.
    for (let i = 0; i < 8; i++) expect((await resetCall(page, ana.email, `WRONG${i}`)).status).toBe(400);
    await button(desk, 'Gerar código de redefinição').click();
    // Waits for the new code to replace the old one on screen; reading at once could pick up the
    // spent code again.
    await expect(desk.locator('.reset-code strong')).not.toHaveText(code);
    const fresh = (await desk.locator('.reset-code strong').innerText()).trim();
    const throttled = await resetCall(page, ana.email, fresh);
    expect(throttled).toMatchObject({ status: 429, body: { code: 'auth/too-many-requests' } });
    // The limit holds for resets only: the same account still signs in, with the password set
    // through the form.
    expect((await signInCall(page, ana.email, 'Nova-senha-7')).status).toBe(200);
  });
});
