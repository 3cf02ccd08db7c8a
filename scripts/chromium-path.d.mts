/**
 * Types the Chromium lookup for TypeScript importers; undefined means none found.
 */
export function findChromium(): string | undefined;
export const CHROMIUM_FLAGS: readonly string[];
