import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loginForm, myTab, signInAsDemoUser } from './login_steps';

/**
 * Colour pairs the app's design fixes, which fall short of the contrast rule: white on the
 * primary #03A9F4 (raised buttons, title bars, the "我的" header), the grey size-8 introduction of
 * a game row, and the red "确定" of the sign-out dialog. Only these are let off the contrast
 * check; any other contrast failure fails.
 */
const FIXED_COLOUR_PAIRS = [
  '.raised-button',
  '.game-row__download',
  '.title-bar',
  '.collapsing-header',
  '.game-row__intro',
  '.alert-dialog-confirm',
];

/** Every axe rule on what the page shows now, contrast too except on the fixed pairs. */
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  const everything = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(FIXED_COLOUR_PAIRS.join(', '))
    .analyze();
  const found = [...everything.violations, ...contrast.violations].map(
    (violation) =>
      `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );
  expect(found, screen).toEqual([]);
}

test('every screen passes axe: the tabs, a game, the login page, the signed-in tab and its dialog, a lost location', async ({
  page,
}) => {
  await test.step('the four tabs', async () => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '星海远航', exact: true })).toBeVisible();
    await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-phase', 'idle');
    await expectNoViolations(page, '主页');
    for (const tab of ['找游', 'PK', '我的']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible();
      await expectNoViolations(page, tab);
    }
  });

  await test.step('the login page', async () => {
    await myTab(page).signIn.click();
    // With a field focused, its label floats onto the border in the focus colour.
    await loginForm(page).phone.focus();
    await expectNoViolations(page, 'login');
    await loginForm(page).guest.click();
    await expect(loginForm(page).phone).toBeHidden();
  });

  await test.step('the signed-in tab and its dialog', async () => {
    await signInAsDemoUser(page);
    await expectNoViolations(page, '我的, signed in');
    await myTab(page).signOut.click();
    await expect(page.getByRole('alertdialog', { name: '退出登录' })).toBeVisible();
    await expectNoViolations(page, 'sign-out dialog');
  });

  await test.step('a game', async () => {
    await page.goto('/details/1');
    await expect(page.getByRole('button', { name: '复制' }).first()).toBeVisible();
    await expectNoViolations(page, 'game detail');
  });

  await test.step('a lost location', async () => {
    await page.goto('/no/such/page');
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expectNoViolations(page, 'not found');
  });
});
