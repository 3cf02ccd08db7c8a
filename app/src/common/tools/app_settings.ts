// Build settings (Vite env). Read at each call rather than at load, so the values in effect are
// those of the environment now (a test points the app at its own server this way).

const DEFAULT_GUEST_TOKEN = '123456';
const DEFAULT_AVATAR_PATH = '/media/avatars/default.svg';

function buildSetting(name: string): string | undefined {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** host:port of the API server; unset, the authority the app itself was loaded from. */
export function apiServerAuthority(): string {
  const authority = buildSetting('VITE_API_SERVER_AUTHORITY') ?? globalThis.location?.host;
  if (!authority) throw new Error('VITE_API_SERVER_AUTHORITY is not set and there is no page');
  return authority;
}

/** Plain http, except that a page served over https talks https (no password in clear). */
export function apiScheme(): 'http' | 'https' {
  return globalThis.location?.protocol === 'https:' ? 'https' : 'http';
}

export function apiOrigin(): string {
  return `${apiScheme()}://${apiServerAuthority()}`;
}

/** The "Authorization" value while nobody is signed in: six digits, as the server's GUEST_TOKEN. */
export function guestToken(): string {
  return buildSetting('VITE_GUEST_TOKEN') ?? DEFAULT_GUEST_TOKEN;
}

/** The avatar shown for a user without one; unset, the server's own default avatar. */
export function defaultAvatarUrl(): string {
  return buildSetting('VITE_DEFAULT_AVATAR_URL') ?? apiOrigin() + DEFAULT_AVATAR_PATH;
}
