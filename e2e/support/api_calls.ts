import type { Page, Request } from '@playwright/test';

/** Every API request the page sends, by path, with its form fields. */
export function recordApiCalls(page: Page): { path: string; form: URLSearchParams }[] {
  const calls: { path: string; form: URLSearchParams }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST') return;
    calls.push({
      path: new URL(request.url()).pathname,
      form: new URLSearchParams(request.postData() ?? ''),
    });
  });
  return calls;
}
