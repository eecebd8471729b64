import { expect, test } from '@playwright/test';
import { fillLoginForm, freshResident, loginButton, signUp } from './helpers/accounts';

test.describe('sign-in failures', () => {
  test('each alert reads the app’s own text for its cause, never the backend’s', async ({ page }) => {
    const alert = page.locator('ion-alert');
    const message = alert.locator('.alert-message');
    const close = async () => {
      await alert.locator('button', { hasText: 'Entendi' }).click();
      await expect(alert).toHaveCount(0);
    };

    // In a browser the phone's Google dialog does not exist.
    await page.goto('/login');
    await loginButton(page, 'Entrar com Google').click();
    await expect(alert.locator('.alert-title')).toHaveText('Erro ao efetuar login');
    await expect(message).toHaveText('Esta forma de entrar não está disponível aqui.');
    await close();

    // An e-mail that already has an account: the table's text, not the server's message.
    const resident = freshResident();
    await signUp(page, resident);
    await page.goto('/login');
    await fillLoginForm(page, resident);
    await loginButton(page, 'Criar conta').click();
    await expect(message).toHaveText('Este e-mail já está em uso por outra conta.');
    await close();

    // The server out of reach: the resident is not told his password is wrong.
    await page.route('**/api/auth/signin', (route) => route.abort('internetdisconnected'));
    await loginButton(page, 'Entrar').click();
    await expect(message).toHaveText('Sem conexão com o servidor. Verifique sua internet e tente novamente.');
    await close();
    await expect(loginButton(page, 'Entrar')).toBeEnabled();
  });

  test('when the alert’s code cannot be fetched, the failure shows on the screen itself', async ({ page }) => {
    await page.goto('/login');
    await expect(loginButton(page, 'Entrar')).toBeVisible();
    // The screen is here; the alert and the indicator are still to be fetched, and the connection drops.
    await page.route('**/chunk-*.js', (route) => route.abort('internetdisconnected'));
    await fillLoginForm(page, { email: 'ninguem@example.com', password: 'qualquer' });
    await loginButton(page, 'Entrar').click();
    await expect(page.locator('app-login [role="alert"]')).toHaveText('Algo deu errado. Tente novamente.');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Back online, the next attempt clears it and the alert says what went wrong.
    await page.unroute('**/chunk-*.js');
    await loginButton(page, 'Entrar').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('E-mail ou senha incorretos.');
    await expect(page.locator('app-login [role="alert"]')).toHaveCount(0);
  });
});
