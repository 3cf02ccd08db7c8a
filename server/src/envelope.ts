/** Codes of the answer envelope; application errors travel with HTTP 200 and one of these. */
export const ResultCode = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  notFound: 404,
  tooManyAttempts: 429,
  serverError: 500,
  unavailable: 503,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export function success(data: unknown): Envelope {
  return { code: ResultCode.ok, msg: 'success', data };
}

export function failure(code: number, msg: string): Envelope {
  return { code, msg, data: null };
}

/** A refusal the handler raises; the error handler answers it as an envelope over HTTP 200. */
export class ApiRefusal extends Error {
  override name = 'ApiRefusal';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
