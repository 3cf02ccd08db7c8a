import { test as base, expect } from '@playwright/test';
import { startGameServer, type RunningServer } from './support/game_server';
import { watchSecurityPolicy } from './support/security_policy';

export * from './support/api_calls';
export * from './support/clock';
export * from './support/fixture_server';
export * from './support/game_server';
export * from './support/locators';
export * from './support/security_policy';
export * from './support/touch';
export * from './support/user_input';

/**
 * Playwright's test, failing whenever its page breaks the security policy;
 * `securityPolicyViolations` lists the reports so far (a test that provokes one on purpose takes
 * it out).
 */
export const policedTest = base.extend<{ securityPolicyViolations: string[] }>({
  securityPolicyViolations: [
    async ({ page }, use) => {
      const violations = await watchSecurityPolicy(page);
      await use(violations);
      expect(violations, 'security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

/** `server` is a fresh real API server for each test; `page` opens against it via `baseURL`. */
export const test = policedTest.extend<{ server: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright requires the destructuring form
  server: async ({}, use) => {
    const server = await startGameServer();
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
