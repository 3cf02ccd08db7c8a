import { expect, test } from './fixtures';
import { home } from './home_steps';
import { myTab, signInAsDemoUser } from './login_steps';

test('the app runs under its security policy without a single violation', async ({
  page,
  securityPolicyViolations,
}) => {
  const answer = await page.goto('/');
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");

  // Through the screens: the home feed with its pictures, a detail with its description, sign-in.
  await expect(home(page).rows.first()).toBeVisible();
  await expect(home(page).banners.locator('img').first()).toBeVisible();
  await page.goto('/details/3');
  const screenshots = page.getByRole('region', { name: '游戏截图' });
  await expect(screenshots.locator('img').first()).toBeVisible();
  await signInAsDemoUser(page);
  await expect(myTab(page).signOut).toBeVisible();
  expect(securityPolicyViolations).toEqual([]);

  // The watch does see a violation: a script put into the page is blocked and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true';
    document.body.append(script);
  });
  await expect.poll(() => securityPolicyViolations.length).toBeGreaterThan(0);
  expect(securityPolicyViolations.join('\n')).toContain('script-src');
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  securityPolicyViolations.splice(0);
});
