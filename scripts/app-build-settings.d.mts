/**
 * Types the build-settings script for TypeScript importers; undefined means no readable record.
 */
export function currentBuildSettings(): string;
export function lastBuildSettings(): string | undefined;
export function recordBuildSettings(env: Record<string, string>): void;
