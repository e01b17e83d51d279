/** An answer of the service whose shape this app cannot read. */
export class UnexpectedAnswer extends Error {
  override readonly name = 'UnexpectedAnswer';

  constructor(what: string) {
    super(`Unexpected answer from the service: ${what}`);
  }
}
