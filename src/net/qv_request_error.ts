/** A refused or undecodable reply. Its text form is exactly the message, with no prefix. */
export class QVRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QVRequestError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply whose "code" is not 0: the server's refusal, with its own "msg" when it gave one. */
export class QVRefusal extends QVRequestError {
  constructor(
    message: string,
    /** Whether the text is the server's own "msg" rather than the stand-in for a missing one. */
    readonly fromServer: boolean,
  ) {
    super(message);
  }
}
