import { test, expect } from './fixtures';
import { seedAccount, signIn, fillCredentials } from './session';

test('explore offline', async ({ page, backend, context }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Need an account? Register' }).click();
  await page.getByLabel('Full Name').fill('Dr. Off');
  await fillCredentials(page, 'off@e2e.test', 'pw-off');
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Register User' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/off-reg.png' });
  await fillCredentials(page, 'off@e2e.test', 'pw-off');
  page.on('console', (m) => console.log('console', m.text()));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForTimeout(3000);
  console.log(page.url());
  await page.screenshot({ path: '/tmp/shots/off-login.png' });
});
