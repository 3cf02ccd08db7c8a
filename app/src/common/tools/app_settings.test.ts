// @vitest-environment jsdom
// @vitest-environment-options { "url": "https://box.example:8443/app/" }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiOrigin, defaultAvatarUrl, guestToken } from './app_settings';

// Stubbed variables outlive a test unless undone, and would leak into the next one.
afterEach(() => vi.unstubAllEnvs());

describe('app settings on a page served over https', () => {
  it('talk https to the page authority when no API server is set', () => {
    vi.stubEnv('VITE_API_SERVER_AUTHORITY', '');
    // The authority comes from the page's host, which keeps port 8443 and drops the `/app/` path.
    expect(apiOrigin()).toBe('https://box.example:8443');
    expect(defaultAvatarUrl()).toBe('https://box.example:8443/media/avatars/default.svg');
  });

  it('use the configured server, guest token and avatar', () => {
    vi.stubEnv('VITE_API_SERVER_AUTHORITY', '10.0.0.2:9000');
    vi.stubEnv('VITE_GUEST_TOKEN', '654321');
    // Only the authority is configurable; the scheme still follows the page, hence https here.
    expect(apiOrigin()).toBe('https://10.0.0.2:9000');
    expect(guestToken()).toBe('654321');
    vi.stubEnv('VITE_DEFAULT_AVATAR_URL', 'https://cdn.example/a.png');
    // A configured avatar address is returned whole, without the API origin in front.
    expect(defaultAvatarUrl()).toBe('https://cdn.example/a.png');
  });
});
