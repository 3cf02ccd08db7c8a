/*
 * Gathers Content Security Policy breaches from the page's DOM events and its console into one
 * live array, so a breach seen by both appears twice. Call it before navigating, since init
 * scripts run only in documents loaded afterwards.
 */
import type { Page } from '@playwright/test';

/** Every report of the page breaking its security policy: DOM events and the browser's console. */
export async function watchSecurityPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportSecurityPolicyViolation', (text: string) => {
    violations.push(text);
  });
  // The listener runs inside the page and reaches the test's array only through the function
  // exposed above.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const watched = window as unknown as { reportSecurityPolicyViolation(text: string): void };
      watched.reportSecurityPolicyViolation(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}
