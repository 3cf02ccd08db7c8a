import { isIP } from 'node:net';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface ServerConfig {
  host: string;
  port: number;
  /** PostgreSQL connection URL; undefined means the embedded SQLite file under `dataDir`. */
  databaseUrl: string | undefined;
  dataDir: string;
  guestToken: string;
  demoAccount: string;
  /** Undefined: a random password is generated and printed once, at the first seed. */
  demoPassword: string | undefined;
  corsOrigins: string[];
  /** host:port of a separate API server the app was built for: its pages may connect there. */
  apiServerAuthority: string | undefined;
  sessionTtlSeconds: number;
  logLevel: LogLevel;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOG_LEVELS: readonly LogLevel[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

const DURATION_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

export function loadConfig(env: Record<string, string | undefined>): ServerConfig {
  const setting = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };

  return {
    host: parseHost(setting('HOST') ?? '127.0.0.1'),
    port: parsePort(setting('PORT') ?? '8080'),
    databaseUrl: parseDatabaseUrl(setting('DATABASE_URL')),
    dataDir: setting('DATA_DIR') ?? 'data',
    guestToken: parseGuestToken(setting('GUEST_TOKEN') ?? '123456'),
    demoAccount: parseDemoAccount(setting('DEMO_ACCOUNT') ?? '13800138000'),
    demoPassword: parseDemoPassword(env['DEMO_PASSWORD']),
    corsOrigins: parseCorsOrigins(setting('CORS_ORIGINS')),
    // The app's own build setting, read here too so that one value serves both.
    apiServerAuthority: parseAuthority(setting('VITE_API_SERVER_AUTHORITY')),
    sessionTtlSeconds: parseDuration(setting('SESSION_TTL') ?? '30d'),
    logLevel: parseLogLevel(setting('LOG_LEVEL') ?? 'info'),
  };
}

/** Letters, digits and inner hyphens, up to 63 of them. */
const HOST_LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * An IP address, or a host name whose last label begins with a letter: a name ending in a
 * number ("0.0.0.0x", "10.0.0.256") is a mistyped address, never a name.
 */
function parseHost(value: string): string {
  if (isIP(value) !== 0) return value;
  const labels = value.replace(/\.$/, '').split('.');
  const isName =
    value.length <= 253 &&
    labels.every((label) => HOST_LABEL.test(label)) &&
    /^[A-Za-z]/.test(labels.at(-1) ?? '');
  if (!isName) {
    throw new ConfigError(`HOST must be an IP address or a host name, got "${value}"`);
  }
  return value;
}

function parsePort(value: string): number {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

function parseDatabaseUrl(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return value;
}

function parseGuestToken(value: string): string {
  if (!/^\d{6}$/.test(value)) {
    throw new ConfigError(`GUEST_TOKEN must be six decimal digits, got "${value}"`);
  }
  return value;
}

function parseDemoAccount(value: string): string {
  if (!/^\d{11}$/.test(value)) {
    throw new ConfigError(`DEMO_ACCOUNT must be an 11-digit phone number, got "${value}"`);
  }
  return value;
}

function parseDemoPassword(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (value.length < 8 || value.length > 128) {
    // The value itself is never echoed: it is a secret.
    throw new ConfigError('DEMO_PASSWORD must be 8 to 128 characters long');
  }
  return value;
}

function parseCorsOrigins(value: string | undefined): string[] {
  if (value === undefined) return [];
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => {
      let url: URL;
      try {
        url = new URL(origin);
      } catch {
        throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin URL`);
      }
      if (url.origin !== origin.replace(/\/$/, '')) {
        throw new ConfigError(
          `CORS_ORIGINS entries are origins like http://127.0.0.1:5173, got "${origin}"`,
        );
      }
      return url.origin;
    });
}

function parseAuthority(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(value)) {
    throw new ConfigError(
      `VITE_API_SERVER_AUTHORITY must be host:port like 127.0.0.1:8080, got "${value}"`,
    );
  }
  return value;
}

/** "3600", "90s", "45m", "12h" or "30d" → seconds. */
function parseDuration(value: string): number {
  const match = /^(\d+)([smhd]?)$/.exec(value);
  const seconds = match ? Number(match[1]) * (DURATION_UNITS[match[2] || 's'] ?? 1) : NaN;
  if (!(seconds > 0) || !Number.isSafeInteger(seconds)) {
    throw new ConfigError(
      `SESSION_TTL must be a positive duration like 3600, 45m, 12h or 30d, got "${value}"`,
    );
  }
  return seconds;
}

function parseLogLevel(value: string): LogLevel {
  const level = LOG_LEVELS.find((known) => known === value);
  if (!level) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}
