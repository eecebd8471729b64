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
});
