/** The request client's only error type; `msg` is ready to be shown to the user. */
export class RequestException extends Error {
  override readonly name = 'RequestException';

  constructor(readonly msg: string) {
    super(msg);
  }

  override toString(): string {
    return `RequestException: ${this.msg}`;
  }
}
