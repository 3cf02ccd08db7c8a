import { createContext } from 'react';

/**
 * What relative image addresses resolve against: the server that handed them out, which need
 * not be where the app itself was loaded from. Unset, they resolve against the page.
 */
export const MediaBaseContext = createContext<string | undefined>(undefined);

/** `address` made absolute against `base`; left as it is without a base or when it is no URL. */
export function resolveMediaAddress(address: string, base: string | undefined): string {
  if (!base) return address;
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}
