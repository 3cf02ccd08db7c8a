import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config';

/** Where the log lines go; standard output when absent. */
export interface LogStream {
  write(line: string): void;
}

/** JSON lines at `level`, with credentials redacted wherever a request or a log call carries them. */
export function loggerOptions(level: LogLevel, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'authorization',
        'pwd',
        'token',
        '*.authorization',
        '*.pwd',
        '*.token',
      ],
    },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: withoutQueryValues(request.url),
        remoteAddress: request.ip,
        headers: request.headers,
      }),
    },
  };
}

/** The app sends its fields in the body; a query string may still carry a password. */
function withoutQueryValues(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return url;
  const names = new URLSearchParams(url.slice(start + 1)).keys();
  return `${url.slice(0, start)}?${[...names].map((name) => `${name}=[Redacted]`).join('&')}`;
}
