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
