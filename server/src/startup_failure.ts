import { ConfigError, type ServerConfig } from './config';
import { DatabaseOpenError } from './db/database';

/** Exit status of a start that a setting stopped; any other failure exits 1. */
export const EXIT_BAD_SETTING = 2;
export const EXIT_FAILURE = 1;

export interface StartupFailure {
  /** One line for the operator: the setting or the cause, never a stack. */
  line: string;
  exitCode: number;
}

/** What stopped the server from starting, as the operator should read it. */
export function describeStartupFailure(
  error: unknown,
  config: Pick<ServerConfig, 'host' | 'port'> | undefined,
): StartupFailure {
  if (error instanceof ConfigError) {
    return { line: `Bad setting: ${error.message}`, exitCode: EXIT_BAD_SETTING };
  }
  if (error instanceof DatabaseOpenError) {
    return { line: `Cannot start: ${error.message}`, exitCode: EXIT_FAILURE };
  }
  const code = (error as { code?: unknown } | null)?.code;
  if (config) {
    const { host, port } = config;
    switch (code) {
      case 'EADDRINUSE':
        return {
          line: `Cannot start: port ${port} on ${host} is in use by another program (set PORT to a free port or stop that program)`,
          exitCode: EXIT_FAILURE,
        };
      case 'EACCES':
        return {
          line: `Cannot start: listening on port ${port} needs privileges this process lacks (set PORT above 1023)`,
          exitCode: EXIT_FAILURE,
        };
      case 'EADDRNOTAVAIL':
        return {
          line: `Bad setting: HOST "${host}" is not an address of this machine`,
          exitCode: EXIT_BAD_SETTING,
        };
      case 'ENOTFOUND':
      case 'EAI_AGAIN':
      case 'EAI_FAIL':
      case 'EAI_NONAME':
        return {
          line: `Bad setting: HOST "${host}" does not resolve to an address of this machine`,
          exitCode: EXIT_BAD_SETTING,
        };
    }
  }
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return {
    line: `Cannot start: ${reason}${typeof code === 'string' ? ` (${code})` : ''}`,
    exitCode: EXIT_FAILURE,
  };
}
