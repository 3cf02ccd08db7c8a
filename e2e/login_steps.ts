import type { Page, Request } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect } from './fixtures';

/** The form fields of the login page. */
export function loginForm(page: Page) {
  const form = page.getByRole('form', { name: '登录' });
  return {
    phone: form.getByLabel('请输11位手机号'),
    password: form.getByLabel('请输入6位以上密码'),
    submit: form.getByRole('button', { name: '登录', exact: true }),
    guest: form.getByRole('button', { name: '游客登录' }),
  };
}

/** The "我的" tab's own controls, also while a page covers it. */
export function myTab(page: Page) {
  // A page above hides the tab root, so the lookups include hidden elements; visibility checks
  // still tell whether the tab is shown.
  const panel = page.getByRole('tabpanel', { name: '我的', includeHidden: true });
  const hidden = { includeHidden: true };
  return {
    guestTitle: panel.getByRole('heading', { name: 'Tarvelo游客', ...hidden }),
    userTitle: panel.getByRole('heading', { name: '塔维洛玩家', ...hidden }),
    avatar: panel.getByRole('img', { name: '头像', ...hidden }),
    signIn: panel.getByRole('button', { name: '登录', exact: true, ...hidden }),
    signOut: panel.getByRole('button', { name: '退出登录', ...hidden }),
  };
}

export function hud(page: Page) {
  return page.getByTestId('hud');
}

/** Opens the app, goes to the "我的" tab and opens the login page from its button. */
export async function openLoginFromMyTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await myTab(page).signIn.click();
  await expect(loginForm(page).phone).toBeVisible();
}

export async function submitLogin(page: Page, account: string, pwd: string): Promise<void> {
  const form = loginForm(page);
  await form.phone.fill(account);
  await form.password.fill(pwd);
  await form.submit.click();
}

/** Signs the demo user in from the "我的" tab and waits until the tab shows them. */
export async function signInAsDemoUser(page: Page): Promise<void> {
  await openLoginFromMyTab(page);
  await submitLogin(page, DEMO_ACCOUNT, DEMO_PASSWORD);
  await expect(hud(page)).toHaveText('登录成功');
  await expect(loginForm(page).phone).toBeHidden();
  await expect(myTab(page).userTitle).toBeVisible();
}

/** Every sign-in request the page sends, with its form fields. */
export function recordSignIns(page: Page): URLSearchParams[] {
  const sent: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/user/login') {
      sent.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return sent;
}

/** The app's "登录状态-" debug lines, in order. */
export function recordSignInLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('登录状态-')) lines.push(message.text());
  });
  return lines;
}
